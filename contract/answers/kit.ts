/**
 * Builders of answer schemas. Each schema is plain JSON Schema (for the API description) whose `default`
 * is what the app reads when the field is missing or oddly typed: "" for texts, 0 for numbers, [] for lists,
 * null where the record may be absent. Named imports keep the builders light in the app's chunks.
 */
import {
  Array as ListOf,
  Null,
  Number as NumberOf,
  Object as RecordOf,
  Record as MapOf,
  String as TextOf,
  Union,
  Unknown,
  type TArray,
  type TNull,
  type TNumber,
  type TObject,
  type TProperties,
  type TRecord,
  type TSchema,
  type TString,
  type TUnion,
  type TUnknown,
} from '@sinclair/typebox';

/** A text; a number counts as its text. */
export const text = (description?: string): TString => TextOf({ default: '', ...(description ? { description } : {}) });

/** A number; a numeric text counts as its number. */
export const num = (description?: string): TNumber => NumberOf({ default: 0, ...(description ? { description } : {}) });

/** A list; entries of another kind than `item` are left out. */
export const list = <T extends TSchema>(item: T): TArray<T> => ListOf(item, { default: [] });

/** A record; every property is there after decoding. */
export const record = <P extends TProperties>(properties: P): TObject<P> => RecordOf(properties);

/** A record from key to `item`, in the order the answer gives: keys of its own choosing, such as type ids. */
export const dict = <T extends TSchema>(item: T): TRecord<TString, T> => MapOf(TextOf(), item, { default: {} });

/** A record or text that may be absent: null then. */
export const orNull = <T extends TSchema>(schema: T): TUnion<[T, TNull]> => Union([schema, Null()], { default: null });

/** A value passed on as sent: flags ("1" and 1 alike, read by `isSet`) and codes. */
export const flag = (description?: string): TUnknown => Unknown(description ? { description } : {});

/** An answer without data of its own. */
export const nothing = (): TUnknown => Unknown();

/** How every answer names a project: its id, title, logo (a path under the image base) and short labels. */
export const projectHead = () => ({ id: text(), title: text(), logo_image: text(), label: list(text()) });
