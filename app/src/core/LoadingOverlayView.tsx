import { IonSpinner } from '@ionic/react';
import { LOADING_TEXT, type LoadingOverlay } from './loadingOverlay';
import { useObservable } from './useController';

/** Covers the whole screen so taps do not reach it, without dimming it. */
export function LoadingOverlayView({ overlay }: { readonly overlay: LoadingOverlay }) {
  useObservable(overlay);
  if (!overlay.visible) return null;
  return (
    <div className="loading-overlay" role="progressbar" aria-label={LOADING_TEXT}>
      <div className="loading-overlay__box">
        <IonSpinner name="lines" className="loading-overlay__spinner" aria-hidden="true" />
        <div className="loading-overlay__text">{LOADING_TEXT}</div>
      </div>
    </div>
  );
}
