import { IonButton, IonContent } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { QUIT_ICON, QuitController, quitTexts } from './quitController';
import './signup.css';

/** An expert leaves the team of the business they work for. */
function QuitScreenView({ controller }: ControlledProps<QuitController>) {
  return (
    <IonContent className="ion-padding quit">
      <section className="quit__panel">
        <h2 className="quit__panel-heading">{quitTexts.panelHeading}</h2>
        <img className="quit__icon" src={QUIT_ICON} alt="" />
        <h3 className="quit__heading">{quitTexts.heading}</h3>
        <p className="quit__sentence">{controller.sentence}</p>
        <IonButton expand="block" color="secondary" onClick={() => void controller.quit()}>
          {quitTexts.quit}
        </IonButton>
      </section>
    </IonContent>
  );
}

export const QuitScreen = controlledScreen(({ services }) => new QuitController(services), QuitScreenView);
