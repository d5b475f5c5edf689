// Schemas of paths and query strings, which only the server reads. The bodies and answers the
// app and the server exchange are in the shared contract.
import { Type, type TOptional, type TSchema } from 'typebox';
import { record, text } from '../../../contract/schema';

export { EmptyBody as EMPTY_BODY } from '../../../contract/schema';

/** A record's number in the path; parsed by `idParam`, which answers 404 for anything else. */
export const ID_PARAMS = record({ id: text(20) });

/** A record's number and the kind of picture asked for; an unknown kind answers 404. */
export const IMAGE_PARAMS = record({ id: text(20), kind: text(20) });

// A query may carry a few keys the server does not read (a cache-buster), never thousands.
const SPARE_QUERY_KEYS = 4;

/** A query string of these values, each optional. */
export function query<P extends Record<string, TSchema>>(properties: P) {
  const optional = Object.fromEntries(
    Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)]),
  ) as { [K in keyof P]: TOptional<P[K]> };
  return Type.Object(optional, {
    maxProperties: Object.keys(properties).length + SPARE_QUERY_KEYS,
  });
}
