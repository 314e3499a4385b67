// `npm run serve`, and the last step of `npm start`: the API server in this very process,
// compiled on the fly, so that a signal to this process or to npm (which passes SIGTERM and
// SIGINT on to it) reaches the server itself and shuts it down gracefully.
import { register } from 'tsx/esm/api';

register();
await import('../server/src/main.ts');
