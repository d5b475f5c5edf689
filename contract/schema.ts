// The building blocks of the wire schemas. Each schema is JSON Schema, which the server
// validates bodies with, and a TypeScript type (`Static<typeof X>`), which both sides compile
// against. A `description` is the message a collector sees when the field is refused.
//
// The app imports only types from the schema files (`import type`): TypeBox itself stays out
// of the app's bundle. Values the app needs at run time (modes, labels, field rules) live in
// plain files beside these, with no TypeBox in them.
import {
  Type,
  type Static,
  type TInteger,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from 'typebox';

export type { Static };

/** The largest amount of money any field takes, in rupees: ten crore. */
export const MAX_RUPEES = 10_00_00_000;

/** A record's number; positive and whole, put into paths as decimal text. */
export const Id = Type.Integer();
export type Id = Static<typeof Id>;

/** Rupees, possibly with paise as decimals. */
export const Money = Type.Number();
export type Money = Static<typeof Money>;

/** ISO 8601 date ("2025-03-05") or date-time text. */
export const IsoDate = Type.String();
export type IsoDate = Static<typeof IsoDate>;

/** A flag the app only tests for truth: true, or any non-zero number. */
export const Flag = Type.Union([Type.Boolean(), Type.Number()]);
export type Flag = Static<typeof Flag>;

/** Text of at most `maxLength` characters. */
export function text(maxLength: number, description?: string): TString {
  return Type.String({ maxLength, ...(description ? { description } : {}) });
}

/** An amount of money above 0. */
export function rupees(description: string): TNumber {
  return Type.Number({ exclusiveMinimum: 0, maximum: MAX_RUPEES, description });
}

export function wholeNumber(description: string, minimum = 1, maximum = 1_000_000): TInteger {
  return Type.Integer({ minimum, maximum, description });
}

/**
 * A value or null, as one `type` list rather than a union: a refusal then names the field
 * with its own message instead of one per branch.
 */
export function orNull<T extends TSchema>(
  schema: T,
  options: Record<string, unknown> = {},
): TUnsafe<Static<T> | null> {
  const type = (schema as { type?: string }).type;
  return Type.Unsafe<Static<T> | null>({ ...schema, ...options, type: [type, 'null'] });
}

/**
 * An object with exactly these fields. `maxProperties` bounds it as well, so that a body with
 * thousands of unknown keys is refused on its count instead of key by key.
 */
export function record<P extends TProperties>(
  properties: P,
  options: Record<string, unknown> = {},
): TObject<P> {
  return Type.Object(properties, {
    additionalProperties: false,
    maxProperties: Object.keys(properties).length,
    ...options,
  });
}

/** The body of a write that carries nothing (approve, disburse, sign-out). */
export const EmptyBody = record({});
