import { IonButton, IonContent, IonInput, IonItem } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { CODE_LENGTH, CodeVerificationController, codeVerificationTexts } from './codeVerificationController';
import { TermsLine } from './TermsLine';
import './signup.css';

/** Code verification: the four digits texted to the phone. */
function VerifyCodeScreenView({ controller }: ControlledProps<CodeVerificationController>) {
  return (
    <IonContent className="signin">
      <div className="signin__body">
        <img className="signin__logo" src="img/logo.png" alt="Velora Pro" />
        <h1 className="signin__welcome">{codeVerificationTexts.heading}</h1>
        <form
          className="signin__form"
          onSubmit={(event) => {
            event.preventDefault();
            void controller.verify();
          }}
        >
          <IonItem lines="full" className="signin__code">
            <IonInput
              type="tel"
              inputmode="numeric"
              name="code"
              autocomplete="one-time-code"
              maxlength={CODE_LENGTH}
              aria-label="Verification code"
              value={controller.code ?? ''}
              onIonInput={(event) => controller.setCode(String(event.detail.value ?? ''))}
            />
          </IonItem>
          <button type="button" className="signin__resend" onClick={() => void controller.resend()}>
            {codeVerificationTexts.resend}
          </button>
          <IonButton type="submit" expand="block" className="signin__button">
            {codeVerificationTexts.done}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="signin__button"
            onClick={() => controller.exit()}
          >
            {codeVerificationTexts.exit}
          </IonButton>
        </form>
        <TermsLine onTerms={() => controller.openTerms()} onConditions={() => controller.openConditions()} />
      </div>
    </IonContent>
  );
}

export const VerifyCodeScreen = controlledScreen(
  ({ services }) => new CodeVerificationController(services),
  VerifyCodeScreenView,
);
