// JSON-schema pieces shared by the routes. A `description` is the message a collector sees
// when the field is refused.

export const MAX_RUPEES = 10_00_00_000;

export function text(maxLength: number, description?: string) {
  return { type: 'string', maxLength, ...(description ? { description } : {}) } as const;
}

export function rupees(description: string) {
  return { type: 'number', exclusiveMinimum: 0, maximum: MAX_RUPEES, description } as const;
}

export function wholeNumber(description: string, minimum = 1, maximum = 1_000_000) {
  return { type: 'integer', minimum, maximum, description } as const;
}

/** A body object with exactly these fields allowed. */
export function body(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export const EMPTY_BODY = body({});

export const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
  required: ['id'],
} as const;
