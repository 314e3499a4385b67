import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const fromApp = createRequire(import.meta.url);

describe("Ionic's core", () => {
  // A second copy (when @ionic/react pins another version than the app's) gets bundled into
  // the action sheet's chunk with a configuration of its own, which never learns the app's
  // mode: the sheet then shows without its styles, as a black screen.
  it('is one copy, shared by the React components and the overlays the app loads itself', () => {
    const fromReact = createRequire(fromApp.resolve('@ionic/react'));
    expect(dirname(fromReact.resolve('@ionic/core/package.json'))).toBe(
      dirname(fromApp.resolve('@ionic/core/package.json')),
    );
  });
});
