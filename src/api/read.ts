// Readers for untrusted reply data: whatever the server sends, a screen gets a safe value.
// A reply's `data` is typed as Received<the record the interface names>: the readers below know
// the record's field names, so a misspelt field fails the type check, while every value stays
// of unknown type until a reader turns it into a text, a list or a record.

export type Rec = Record<string, unknown>;

declare const MEANT: unique symbol;

/** An object received where a `T` was meant; its fields are read through `asRecord`. */
interface Unread<T> {
  readonly [MEANT]?: T;
}

/** A JSON value received where a `T` was meant: it may be any JSON value at all. */
export type Received<T> =
  string | number | boolean | null | (T extends readonly (infer E)[] ? Received<E>[] : unknown[]) | Unread<T>;

/** The fields of a record received where a `T` was meant: each may be missing or of any type. */
export type Fields<T> = { readonly [K in keyof T]?: Received<T[K]> };

type Element<T> = T extends readonly (infer E)[] ? E : unknown;

/** An object that is not a list. */
export function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value's fields, or none when it is not a record. */
export function asRecord<T>(value: Received<T> | undefined): Fields<T>;
export function asRecord(value: unknown): Rec;
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? (value as Rec) : {};
}

/** The value's entries, or none when it is not a list. */
export function asList<T>(value: Received<T> | undefined): Received<Element<T>>[];
export function asList(value: unknown): unknown[];
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text to show: numbers become their text, anything else that is not text becomes empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Loose equality with a number, as the stored channel and reply codes are read ("2" equals 2). */
export function equalsNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n;
  return false;
}
