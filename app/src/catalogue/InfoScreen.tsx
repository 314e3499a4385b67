import { IonContent } from '@ionic/react';
import type { ComponentType } from 'react';
import type { ScreenProps } from '../core/ScreenProps';

/** A fixed text of the platform under the shell's bar; no logic and no server call. */
export function infoScreen(Content: ComponentType): ComponentType<ScreenProps> {
  return function InfoScreen() {
    return (
      <IonContent className="info-screen">
        <Content />
      </IonContent>
    );
  };
}
