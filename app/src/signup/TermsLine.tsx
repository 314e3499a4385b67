import { signUpTexts } from './signUpController';

/** "By continuing you agree Terms & Conditions", under the sign-in forms. */
export function TermsLine({
  onTerms,
  onConditions,
}: {
  readonly onTerms: () => void;
  readonly onConditions: () => void;
}) {
  return (
    <p className="terms-line">
      {signUpTexts.agreement}{' '}
      <button type="button" className="terms-line__link" onClick={onTerms}>
        {signUpTexts.terms}
      </button>{' '}
      &amp;{' '}
      <button type="button" className="terms-line__link" onClick={onConditions}>
        {signUpTexts.conditions}
      </button>
    </p>
  );
}
