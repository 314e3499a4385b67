import { text as readText } from '../core/replyReaders';

/**
 * The text fields of a profile form: what each shows (as typed, white space included, or as
 * loaded from the record), what the checks read (trimmed; undefined while a field holds
 * nothing at all) and, for a field the owner has not typed into since the load, the value
 * exactly as the record gave it, a number as a number.
 */
export class FormFields<F extends string> {
  private readonly values: Partial<Record<F, string>> = {};
  private readonly loaded: Partial<Record<F, string | number>> = {};

  constructor(private readonly onChange: () => void) {}

  /** What a field shows: what it holds, or nothing. */
  text(name: F): string {
    return this.values[name] ?? '';
  }

  setText(name: F, text: string): void {
    this.values[name] = text;
    delete this.loaded[name];
    this.onChange();
  }

  /** A field as the checks read it: trimmed, or undefined while it was never filled. */
  value(name: F): string | undefined {
    return this.values[name]?.trim();
  }

  /** The record's value of a field not typed into since it was loaded; undefined otherwise. */
  asLoaded(name: F): string | number | undefined {
    return this.loaded[name];
  }

  /** Fills the named fields from a loaded record; a field the record has no text for stays as it was. */
  load(record: Readonly<Partial<Record<F, unknown>>>, names: readonly F[]): void {
    for (const name of names) {
      const value = record[name];
      const text = readText(value);
      if (text === undefined) continue;
      this.values[name] = text;
      this.loaded[name] = value as string | number;
    }
    this.onChange();
  }
}
