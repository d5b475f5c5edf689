import type { FastifySchemaValidationError } from 'fastify';
import type { FieldErrors } from './errors';

/** Every successful JSON answer. */
export function ok<T>(data: T): { ok: true; data: T } {
  return { ok: true, data };
}

export interface Refusal {
  ok: false;
  error: string;
  fields?: FieldErrors;
}

interface SchemaWithProps {
  description?: string;
  properties?: Record<string, { description?: string }>;
}

function messageFor(error: FastifySchemaValidationError, field: string | null): string {
  const parent = (error as { parentSchema?: SchemaWithProps }).parentSchema;
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'additionalProperties') {
    return 'This field is not accepted.';
  }
  if (error.keyword === 'required') {
    return (field && parent?.properties?.[field]?.description) || 'This is required.';
  }
  if (parent?.description) {
    return parent.description;
  }
  switch (error.keyword) {
    case 'type':
      return (
        {
          string: 'Enter text here.',
          integer: 'Enter a whole number.',
          number: 'Enter a number.',
          boolean: 'Enter yes or no.',
        }[String(params['type'])] ?? 'This is not in the right form.'
      );
    case 'maxLength':
      return `Use at most ${String(params['limit'])} characters.`;
    case 'minLength':
      return params['limit'] === 1 ? 'This cannot be empty.' : 'This is too short.';
    case 'enum':
      return 'Choose one of the offered values.';
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return 'This value is out of range.';
    default:
      return 'This is not in the right form.';
  }
}

/** A refusal names at most this many fields: enough to correct a form, never a flood. */
export const MAX_REFUSED_FIELDS = 20;

/** Schema failures as field messages keyed by wire name, in the order of the fields. */
export function schemaRefusal(errors: readonly FastifySchemaValidationError[]): Refusal {
  const fields: FieldErrors = {};
  let named = 0;
  let general: string | null = null;
  for (const error of errors) {
    const params = error.params as Record<string, unknown>;
    const field =
      error.keyword === 'required'
        ? String(params['missingProperty'])
        : error.keyword === 'additionalProperties'
          ? String(params['additionalProperty'])
          : error.instancePath.split('/')[1] || null;
    if (!field) {
      general ??=
        error.keyword === 'type'
          ? 'The request must be a JSON object.'
          : 'The request is not in the right form.';
      continue;
    }
    if (!Object.hasOwn(fields, field)) {
      if (named === MAX_REFUSED_FIELDS) {
        break;
      }
      fields[field] = messageFor(error, field);
      named++;
    }
  }
  const names = Object.keys(fields);
  if (names.length === 0) {
    return { ok: false, error: general ?? 'The request is not in the right form.' };
  }
  return {
    ok: false,
    error: names.length === 1 ? fields[names[0]!]! : 'Some details need correcting.',
    fields,
  };
}
