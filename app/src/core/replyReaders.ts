import type { EndpointPath, Reply } from '@velora/protocol';

/**
 * How a screen reads a reply. The protocol gives each reply's field names and what they
 * hold, but a server may send a field missing or of another type, so a reply's values are
 * held as they came (`Held`) and read through the readers below, each of which takes what
 * the value holds and leaves the rest to the screen's own rule. Only the names are checked,
 * by the compiler: a name the endpoint's reply does not define does not compile.
 */

declare const shape: unique symbol;

/** A value of a reply that the protocol describes as `T`, as it came: it may be anything. */
export interface Held<T> {
  readonly [shape]?: T;
}

/** The envelope's own fields, which every reply may carry, a refusal too. */
interface Envelope {
  readonly status?: unknown;
  readonly message?: unknown;
}

/** A reply of the endpoint: the field names of its reply in the protocol, each value held as it came. */
export type ReplyOf<P extends EndpointPath> = P extends EndpointPath
  ? Envelope & { readonly [K in keyof Reply<P>]?: Held<Reply<P>[K]> }
  : never;

type Primitive = string | number | boolean | null | undefined;
/** The record shapes among what a value may be described as. */
type RecordShape<T> = Exclude<T, readonly unknown[] | Primitive>;
/** Every name of any record shape (a reply may be one of several records). */
type NamesOf<T> = T extends unknown ? keyof T & string : never;
type At<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
type ItemOf<T> = T extends readonly (infer I)[] ? I : never;

/** A record of a reply once it is known to be one: its names, with values as they came. */
export type Fields<T> = { readonly [K in NamesOf<RecordShape<T>>]?: unknown };

/** The same record, its values held for the readers. */
export type HeldFields<T> = { readonly [K in NamesOf<RecordShape<T>>]?: Held<At<RecordShape<T>, K>> };

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a record; undefined when the value is no record or lacks the field. */
export function field<T, K extends NamesOf<RecordShape<T>>>(
  value: Held<T> | undefined,
  name: K,
): Held<At<RecordShape<T>, K>> | undefined {
  return isRecord(value) ? (value[name] as Held<At<RecordShape<T>, K>>) : undefined;
}

/** The value as a record of its names, or undefined when it is no record. */
export function record<T>(value: Held<T> | undefined): HeldFields<T> | undefined {
  return isRecord(value) ? (value as HeldFields<T>) : undefined;
}

/** The entries of a list; none when the value is no list. */
export function list<T>(value: Held<T> | undefined): Held<ItemOf<T>>[] {
  return Array.isArray(value) ? (value as Held<ItemOf<T>>[]) : [];
}

/** The entries of a list that are records, as rows read by name; none when the value is no list. */
export function rows<T>(value: Held<T> | undefined): Fields<ItemOf<T>>[] {
  return Array.isArray(value) ? (value.filter(isRecord) as Fields<ItemOf<T>>[]) : [];
}

/** A text, or the digits of a number; undefined for anything else. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text to show: the value's text, or nothing. */
export function shownText(value: unknown): string {
  return text(value) ?? '';
}

/** An id as a reply gave it, a text or a number, to send back as it came; undefined for anything else. */
export function id(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** An id sent back in a request: a number as it came, anything else as its text ('' for none). */
export function sentId(value: unknown): string | number {
  return typeof value === 'number' ? value : String(value ?? '');
}

/** A number, or a text that reads as one; undefined for anything else, the empty text too. */
export function number(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value === '')) return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A 0-or-1 field as the server may send it, 1 or "1" alike (and a text that starts with 1). */
export function flag(value: unknown): boolean {
  return Number.parseInt(String(value), 10) === 1;
}
