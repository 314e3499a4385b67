import type { ComponentType } from 'react';
import type { Controller } from './controller';
import type { ScreenProps } from './ScreenProps';
import { useController } from './useController';

export type ControlledProps<C> = ScreenProps & { readonly controller: C };

/** A screen view bound to a controller built once per opening of the screen. */
export function controlledScreen<C extends Controller>(
  create: (props: ScreenProps) => C,
  View: ComponentType<ControlledProps<C>>,
): ComponentType<ScreenProps> {
  return function ControlledScreen(props: ScreenProps) {
    const controller = useController(() => create(props));
    return <View {...props} controller={controller} />;
  };
}
