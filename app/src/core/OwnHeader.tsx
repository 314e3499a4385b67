import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { MenuButton } from './MenuButton';

/** The header that some screens draw in place of the shell's bar. */
export function OwnHeader({
  title,
  menuButton = false,
  start,
  end,
}: {
  readonly title: string;
  readonly menuButton?: boolean;
  readonly start?: ReactNode;
  readonly end?: ReactNode;
}) {
  return (
    <IonHeader className="app-header">
      <IonToolbar color="primary">
        {(menuButton || start) && (
          <IonButtons slot="start">
            {menuButton && <MenuButton />}
            {start}
          </IonButtons>
        )}
        <IonTitle>
          <span className="bar-title">{title}</span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
