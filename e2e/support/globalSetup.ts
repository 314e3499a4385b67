import { existsSync } from 'node:fs';
import { appDist } from './paths';

// The browser tests run against the built app; `npm test` builds it first.
export default function setup(): void {
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error('The app is not built: run `npm run build` (or `npm test`, which builds it) first.');
  }
}
