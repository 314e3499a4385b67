import type { ComponentType } from 'react';
import type { NavEntry } from './navigator';
import type { ScreenId } from './screens';
import type { AppServices } from './services';

/** What every screen view receives from the shell. */
export interface ScreenProps {
  readonly services: AppServices;
  readonly entry: NavEntry;
}

/** The views a subsystem's chunk supplies, by screen; a screen it leaves out shows an empty page. */
export type ScreenViews = Partial<Record<ScreenId, ComponentType<ScreenProps>>>;
