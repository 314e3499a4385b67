import { type EndpointPath, protocol } from './endpoints';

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

/** The fields a request may carry, in the order the app sends them. */
export function requestFields(path: EndpointPath): readonly string[] {
  const names: string[] = [];
  namesOf(protocol[path].request, names);
  return names;
}
