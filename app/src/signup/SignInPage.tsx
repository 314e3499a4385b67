import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { TermsLine } from './TermsLine';
import './signup.css';

/** The page that phone entry and code verification share: logo, heading, one form, terms line. */
export function SignInPage({
  logo,
  heading,
  instructions,
  onSubmit,
  onTerms,
  onConditions,
  children,
}: {
  readonly logo: string;
  readonly heading: string;
  readonly instructions?: string;
  readonly onSubmit: () => void;
  readonly onTerms: () => void;
  readonly onConditions: () => void;
  readonly children: ReactNode;
}) {
  return (
    <IonContent className="signin">
      <div className="signin__body">
        <img className="signin__logo" src={logo} alt="Velora Pro" />
        <h1 className="signin__welcome">{heading}</h1>
        {instructions !== undefined && <p className="signin__instructions">{instructions}</p>}
        <form
          className="signin__form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
        <TermsLine onTerms={onTerms} onConditions={onConditions} />
      </div>
    </IonContent>
  );
}
