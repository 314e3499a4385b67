import type { ComponentType } from 'react';
import type { NavEntry } from './navigator';
import type { ScreenId, ScreenOf, Subsystem } from './screens';
import type { AppServices } from './services';

/** What every screen view receives from the shell. */
export interface ScreenProps {
  readonly services: AppServices;
  readonly entry: NavEntry;
}

/** The views a subsystem's chunk supplies, by screen. */
export type ScreenViews = Partial<Record<ScreenId, ComponentType<ScreenProps>>>;

/** Every view of one subsystem: a screen of it without a view does not compile. */
export type SubsystemViews<S extends Subsystem> = Record<ScreenOf<S>, ComponentType<ScreenProps>>;
