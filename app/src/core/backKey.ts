/**
 * The platform's Back (the browser's, the installed web app's gesture, the phone's key). It
 * closes what lies over the screen, else does what the shell's back button does, and only
 * where that button is on view; the adapters in `platform/` bring the presses here.
 */

/**
 * What lies over the screen and closes on Back as its own Cancel closes it: a dialog, an action
 * sheet, a popup, the side menu. The one opened last lies on top and closes first.
 */
export class BackLayers {
  private readonly open: { readonly cancel: () => void }[] = [];

  /** Registers a layer while it is on view; the returned function takes it away again. */
  add(cancel: () => void): () => void {
    const layer = { cancel };
    this.open.push(layer);
    return () => {
      const index = this.open.indexOf(layer);
      if (index !== -1) this.open.splice(index, 1);
    };
  }

  /**
   * Cancels the layer on top, if there is one. It leaves the stack at once, though it may take
   * a moment to slide away, so that a second Back goes on to what lies beneath.
   */
  cancelTopmost(): boolean {
    const layer = this.open.pop();
    layer?.cancel();
    return layer !== undefined;
  }
}

/** `root`: nothing in the app answers Back; a phone app then leaves, a browser stays. */
export type BackOutcome = 'handled' | 'root';

export interface BackKeyParts {
  readonly overlay: { readonly visible: boolean };
  readonly layers: BackLayers;
  readonly shell: { readonly showBackButton: boolean; back(): void };
}

export class BackKey {
  constructor(private readonly parts: BackKeyParts) {}

  press(): BackOutcome {
    const { overlay, layers, shell } = this.parts;
    // The overlay holds the screen still while a call is under way; Back waits with it.
    if (overlay.visible) return 'handled';
    if (layers.cancelTopmost()) return 'handled';
    if (!shell.showBackButton) return 'root';
    shell.back();
    return 'handled';
  }
}
