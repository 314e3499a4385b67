import { useState } from 'react';
import type { ScreenProps } from '../core/ScreenProps';
import { LogOutController } from './logOutController';

/** Signing out has no page of its own: building the screen signs out and moves on. */
export function LogOutScreen({ services }: ScreenProps) {
  useState(() => new LogOutController(services));
  return null;
}
