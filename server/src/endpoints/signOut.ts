import { endSession } from '../repositories/sessions';
import { defineEndpoint } from './endpoint';
import { success } from './envelope';

/**
 * Ends the session the request carries. Without one that holds (and always on an open
 * server, which has none) there is nothing to end, and that is a success too: the phone
 * signs out whatever the answer.
 */
export const signOut = defineEndpoint({
  path: 'api/sign_out',
  async run(_input, { db, now, session }) {
    if (session !== null) await endSession(db, session, now());
    return success();
  },
});
