// `npm run backup -- <file>` and `npm run restore -- <file>`: the compiled backup tool
// (server/dist/backup.js, built first when its sources changed), as the server runs compiled.
import { pathToFileURL } from 'node:url';
import { backupBundle, ensureServerBuilt } from './build-server.mjs';

await ensureServerBuilt();
process.setSourceMapsEnabled(true);
await import(pathToFileURL(backupBundle).href);
