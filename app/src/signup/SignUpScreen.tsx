import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/react';
import { type ControlledProps, controlledScreen } from '../core/controlledScreen';
import { SignUpController, signUpTexts } from './signUpController';
import { TermsLine } from './TermsLine';
import './signup.css';

/** Phone entry: the number to text a code to. */
function SignUpScreenView({ controller }: ControlledProps<SignUpController>) {
  return (
    <IonContent className="signin">
      <div className="signin__body">
        <img className="signin__logo" src="img/logo-background-transparent.png" alt="Velora Pro" />
        <h1 className="signin__welcome">{signUpTexts.welcome}</h1>
        <p className="signin__instructions">{signUpTexts.instructions}</p>
        <form
          className="signin__form"
          onSubmit={(event) => {
            event.preventDefault();
            void controller.sendCode();
          }}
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
        </form>
        <TermsLine onTerms={() => controller.openTerms()} onConditions={() => controller.openConditions()} />
      </div>
    </IonContent>
  );
}

export const SignUpScreen = controlledScreen(
  ({ services }) => new SignUpController(services),
  SignUpScreenView,
);
