import { IonMenuButton } from '@ionic/react';
import { createContext, useContext } from 'react';

/**
 * Puts the side menu in the page at once, if it is not there yet. The shell adds the menu a
 * moment after the first screen that can open it; a tap on the menu button before then
 * brings it in first, so that the button's own handler finds a menu to open.
 */
export const BringMenuContext = createContext<() => void>(() => {});

/** The bar's menu button, which opens the side menu. */
export function MenuButton() {
  const bringMenu = useContext(BringMenuContext);
  // The capture runs before the button's own handler, which looks for the menu.
  return <IonMenuButton autoHide={false} onClickCapture={bringMenu} />;
}
