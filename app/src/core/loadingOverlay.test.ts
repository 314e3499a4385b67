import { describe, expect, it } from 'vitest';
import { LoadingOverlay } from './loadingOverlay';
import { FakeClock } from './testing/fakeClock';

describe('LoadingOverlay', () => {
  it('ends with one hide however many shows came before', () => {
    const overlay = new LoadingOverlay(new FakeClock());
    overlay.show();
    overlay.show();
    overlay.hide();
    expect(overlay.visible).toBe(false);
  });

  it('hides by itself 20 s after the most recent show', () => {
    const clock = new FakeClock();
    const overlay = new LoadingOverlay(clock);
    overlay.show();
    clock.advance(15000);
    overlay.show();
    clock.advance(19999);
    expect(overlay.visible).toBe(true);
    clock.advance(1);
    expect(overlay.visible).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('stops the time-out on hide, so a later show gets its full 20 s', () => {
    const clock = new FakeClock();
    const overlay = new LoadingOverlay(clock);
    overlay.show();
    clock.advance(10000);
    overlay.hide();
    overlay.hide();
    expect(clock.pendingTimers).toBe(0);
    overlay.show();
    clock.advance(19000);
    expect(overlay.visible).toBe(true);
  });

  it('tells subscribers only when visibility changes', () => {
    const overlay = new LoadingOverlay(new FakeClock());
    let calls = 0;
    overlay.subscribe(() => calls++);
    overlay.show();
    overlay.show();
    overlay.hide();
    overlay.hide();
    expect(calls).toBe(2);
  });
});
