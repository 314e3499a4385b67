import type { EndpointPath, RequestInput } from '@velora/protocol';
import type { EndpointContext } from '../endpoints/endpoint';
import { type Failure, failure, sessionRequired } from '../endpoints/envelope';
import { anyone, type Rule } from './rule';
import { accessRules } from './rules';

/**
 * Null when the request may go on; the refusal to answer with otherwise. Protected servers
 * only, before the endpoint runs: every check only reads, so a refusal changes nothing.
 */
export async function checkAccess<P extends EndpointPath>(
  path: P,
  input: RequestInput<P>,
  context: EndpointContext,
): Promise<Failure | null> {
  // The table is checked path by path where it is written; indexed by a path it is a union.
  const rule = accessRules[path] as Rule<RequestInput<P>>;
  if (rule === anyone) return null;
  if (context.session === null) return sessionRequired();
  const caller = { db: context.db, digits: context.session.phoneDigits };
  for (const check of rule) {
    const refusal = await check(input, caller);
    if (refusal !== null) return failure(refusal);
  }
  return null;
}
