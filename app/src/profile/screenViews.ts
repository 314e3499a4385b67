import type { ScreenViews } from '../core/ScreenProps';

// This subsystem's screens are registered in the screen map and show their empty page until built.
export const screenViews: ScreenViews = {};
