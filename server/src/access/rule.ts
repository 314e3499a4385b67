import type { Db } from '../db/connection';

/** Who sends a request with a valid session: the ten digits of the number that signed in. */
export interface Caller {
  db: Db;
  digits: string;
}

/**
 * One condition on a request: null when the caller meets it, the sentence of the refusal
 * otherwise. It only reads, so a refused request changes nothing.
 */
export type Check<Input> = (input: Input, caller: Caller) => Promise<string | null>;

/** Open to a request with or without a session. */
export const anyone = 'anyone';

/**
 * Who may call an endpoint: `anyone`, or a valid session that meets every check of the list,
 * in order (none: any valid session).
 */
export type Rule<Input> = typeof anyone | readonly Check<Input>[];

/** Any valid session, whoever signed in. */
export const signedIn: readonly never[] = [];

/** The fields of a request that hold ids. */
export type Ids<Field extends string> = { readonly [F in Field]: number };

/** 1 or true for a row found, whichever database answered. */
export function found(value: unknown): boolean {
  return value === true || Number(value) === 1;
}
