import type { NavEntry } from './navigator';
import type { AppServices } from './services';

/** What every screen view receives from the shell. */
export interface ScreenProps {
  readonly services: AppServices;
  readonly entry: NavEntry;
}
