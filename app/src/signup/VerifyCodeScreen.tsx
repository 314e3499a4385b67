import { IonButton, IonInput, IonItem } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { CODE_LENGTH, CodeVerificationController, codeVerificationTexts } from './codeVerificationController';
import { SignInPage } from './SignInPage';

/** Code verification: the four digits texted to the phone. */
function VerifyCodeScreenView({ controller }: ControlledProps<CodeVerificationController>) {
  return (
    <SignInPage
      logo="img/logo.png"
      heading={codeVerificationTexts.heading}
      onSubmit={() => void controller.verify()}
      onTerms={() => controller.openTerms()}
      onConditions={() => controller.openConditions()}
    >
      <IonItem lines="full" className="signin__code">
        <IonInput
          type="tel"
          inputmode="tel"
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
      <IonButton expand="block" fill="outline" className="signin__button" onClick={() => controller.exit()}>
        {codeVerificationTexts.exit}
      </IonButton>
    </SignInPage>
  );
}

export const VerifyCodeScreen = controlledScreen(
  ({ services }) => new CodeVerificationController(services),
  VerifyCodeScreenView,
);
