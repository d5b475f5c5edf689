/*
 * Walks every export of the contract modules for object schemas and checks that each one refuses
 * unknown keys and caps its key count. The walk runs while the file loads, because it.each needs
 * its table before any test starts.
 */
import { describe, expect, it } from 'vitest';
import * as branding from './branding';
import * as collections from './collections';
import * as loans from './loans';
import * as members from './members';
import * as notifications from './notifications';
import * as schema from './schema';
import * as session from './session';

const MODULES = { branding, collections, loans, members, notifications, schema, session };

interface Node {
  type?: unknown;
  properties?: Record<string, Node>;
  additionalProperties?: unknown;
  maxProperties?: number;
  [keyword: string]: unknown;
}

/** Every object schema inside `node`, with the path that leads to it. */
function objectsIn(node: unknown, path: string): [string, Node][] {
  if (node === null || typeof node !== 'object') {
    return [];
  }
  const found: [string, Node][] = [];
  const schema = node as Node;
  // orNull writes the type as a list, such as ['object', 'null'], so both forms are handled.
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.includes('object') && schema.properties) {
    found.push([path, schema]);
  }
  // Descends even below a match, which reaches records nested in array items and unions.
  for (const [key, value] of Object.entries(schema)) {
    found.push(...objectsIn(value, `${path}.${key}`));
  }
  return found;
}

const objects = Object.entries(MODULES).flatMap(([file, exports]) =>
  Object.entries(exports).flatMap(([name, value]) => objectsIn(value, `${file}.${name}`)),
);

describe('the wire schemas', () => {
  // With an empty table it.each would register no tests, so this catches a walk that finds
  // nothing.
  it('are found', () => {
    expect(objects.map(([path]) => path)).toEqual(
      expect.arrayContaining(['collections.CollectBody', 'members.MemberBody', 'loans.Loan']),
    );
  });

  it.each(objects)(
    '%s takes only its own fields, and no more of them than it has',
    (_path, node) => {
      const count = Object.keys(node.properties ?? {}).length;
      expect(node.additionalProperties).toBe(false);
      expect(node.maxProperties).toBeGreaterThanOrEqual(count);
      // Four keys of slack: a record of 3 fields may cap at 3 to 7.
      expect(node.maxProperties).toBeLessThanOrEqual(count + 4);
    },
  );
});
