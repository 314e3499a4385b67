import { useLayoutEffect } from 'react';
import type { ScreenProps } from '../core/ScreenProps';
import { LogOutController } from './logOutController';

/** Signing out has no page of its own: opening the screen signs out and moves on. */
export function LogOutScreen({ services }: ScreenProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: signs out once per opening
  useLayoutEffect(() => {
    new LogOutController(services);
  }, []);
  return null;
}
