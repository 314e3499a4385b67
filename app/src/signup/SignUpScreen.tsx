import { IonButton, IonInput, IonItem, IonList } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { SignInPage } from './SignInPage';
import { SignUpController, signUpTexts } from './signUpController';

/** Phone entry: the number to text a code to. */
function SignUpScreenView({ controller }: ControlledProps<SignUpController>) {
  return (
    <SignInPage
      logo="img/logo-background-transparent.png"
      heading={signUpTexts.welcome}
      instructions={signUpTexts.instructions}
      onSubmit={() => void controller.sendCode()}
      onTerms={() => controller.openTerms()}
      onConditions={() => controller.openConditions()}
    >
      <IonList lines="full" className="signin__fields">
        <IonItem>
          <IonInput placeholder={signUpTexts.countryHint} maxlength={0} aria-label="Country" />
        </IonItem>
        <IonItem>
          <IonInput
            type="tel"
            inputmode="tel"
            name="phone"
            autocomplete="tel-national"
            placeholder={signUpTexts.phoneHint}
            aria-label={signUpTexts.phoneHint}
            value={controller.phoneNumber ?? ''}
            onIonInput={(event) => controller.setPhoneNumber(String(event.detail.value ?? ''))}
          />
        </IonItem>
      </IonList>
      <IonButton type="submit" expand="block" className="signin__button">
        {signUpTexts.next}
      </IonButton>
    </SignInPage>
  );
}

export const SignUpScreen = controlledScreen(
  ({ services }) => new SignUpController(services),
  SignUpScreenView,
);
