import { Observable } from './observable';

/**
 * The logic of one opening of a screen, or of the shell. Its constructor only stores the
 * ports it was given, so a view may build it during render; the work (loading, navigating,
 * subscribing) begins in `start()`, which the view calls once the screen is on view, and
 * `dispose()` ends what `start()` subscribed to when the screen is left.
 */
export abstract class Controller extends Observable {
  private readonly stops: (() => void)[] = [];

  start(): void {}

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Ends a subscription taken in `start()` when the screen is left. */
  protected untilDisposed(stop: () => void): void {
    this.stops.push(stop);
  }
}
