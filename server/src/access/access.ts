import type { EndpointPath, RequestInput } from '@velora/protocol';
import type { EndpointContext } from '../endpoints/endpoint';
import { type Failure, sessionRequired } from '../endpoints/envelope';

/** Who may call an endpoint of a protected server. */
export type AccessRule = 'anyone' | 'signedIn';

/** Only what signs a phone in (or out) is open to a request without a session. */
const open: ReadonlySet<EndpointPath> = new Set(['api/send_code', 'api/verify_code', 'api/sign_out']);

export function accessRuleOf(path: EndpointPath): AccessRule {
  return open.has(path) ? 'anyone' : 'signedIn';
}

/** Null when the request may go on; the refusal to answer with otherwise. Protected servers only. */
export async function checkAccess<P extends EndpointPath>(
  path: P,
  _input: RequestInput<P>,
  context: EndpointContext,
): Promise<Failure | null> {
  if (accessRuleOf(path) === 'anyone') return null;
  if (context.session === null) return sessionRequired();
  return null;
}
