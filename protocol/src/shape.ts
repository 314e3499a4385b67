import { type Caller, type EndpointPath, protocol } from './endpoints';

interface WithEntries {
  readonly entries: Readonly<Record<string, unknown>>;
}
interface WithOptions {
  readonly options: readonly unknown[];
}

function namesOf(schema: unknown, names: string[]): void {
  if (typeof schema !== 'object' || schema === null) return;
  if ('entries' in schema) {
    // A name the list lacks goes right after the one before it, so every variant keeps its order.
    let at = 0;
    for (const name of Object.keys((schema as WithEntries).entries)) {
      const found = names.indexOf(name);
      if (found >= 0) at = found + 1;
      else names.splice(at++, 0, name);
    }
  } else if ('options' in schema) {
    for (const option of (schema as WithOptions).options) namesOf(option, names);
  }
}

/**
 * The fields a request may carry, in the order the app sends them; for an endpoint whose
 * callers each have their own order, in the order of the caller named.
 */
export function requestFields<P extends EndpointPath>(path: P, caller?: Caller<P>): readonly string[] {
  if (caller !== undefined) {
    const orders: Readonly<Record<string, readonly string[]>> = protocol[path].orders;
    const order = orders[caller];
    if (order === undefined) throw new Error(`${path} records no order of ${caller}.`);
    return order;
  }
  const names: string[] = [];
  namesOf(protocol[path].request, names);
  return names;
}

/** The callers of an endpoint that send its fields each in their own order; none for most. */
export function callersOf<P extends EndpointPath>(path: P): readonly Caller<P>[] {
  return Object.keys(protocol[path].orders) as Caller<P>[];
}
