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
    for (const name of Object.keys((schema as WithEntries).entries))
      if (!names.includes(name)) names.push(name);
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
