import type { ScreenProps } from '../core/ScreenProps';
import { useController } from '../core/useController';
import { LogOutController } from './logOutController';

/** Signing out has no page of its own: opening the screen signs out and moves on. */
export function LogOutScreen({ services }: ScreenProps) {
  useController(() => new LogOutController(services));
  return null;
}
