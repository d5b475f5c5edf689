// @ts-check
// The layer rules of eslint.config.mjs, shown on planted files: each slip across a layer is an
// error at the path where it would be made, and the same import where it belongs passes.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The three ids under which the layer rules report: static imports, `import()` expressions matched
 * as syntax, and the TypeScript variant that can let `import type` through. A layer rule added
 * under another id has to be listed here as well, or it would not run and its planted slips would
 * come back with no message.
 */
const LAYER_RULES = new Set([
  'no-restricted-imports',
  'no-restricted-syntax',
  '@typescript-eslint/no-restricted-imports',
]);

const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfigFile: 'eslint.config.mjs',
  // Planted files exist in no tsconfig, so they are parsed without type information, and only
  // the layer rules run (the others need types or would flag the planted code's own oddities).
  overrideConfig: {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: false } },
  },
  // Filters by id alone, so a listed rule runs at whatever severity the config gives it.
  ruleFilter: ({ ruleId }) => LAYER_RULES.has(ruleId),
});

/** The messages of linting `code` as if it were the file at `filePath`. */
async function lint(filePath, code) {
  // The code is linted from memory and nothing is written to disk; the path only decides which
  // config objects apply. One text gives one result, and a missing result is read as no messages.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => ({ rule: m.ruleId, message: m.message }));
}

// The two tables pull against each other: a pattern made too narrow lets a slip of the first table
// through, and one made too wide stops an import of the second.
describe('layer rules', () => {
  // A row holds the case's name, the path, the code and the start of the expected message. The
  // path matters as much as the code: provideHttpClient is refused in src/app/planted.ts, where
  // the whole HTTP package is barred, but allowed in a .test.ts file, where only the name
  // HttpClient is. Rows with `import()` reach the syntax rule, which is built from the same
  // patterns and gives the same message. '../db/schema' in domain/ fails because it climbs out of
  // the folder without leading to '../../../contract'.
  it.each([
    [
      'a screen imports a Capacitor plugin',
      'src/app/screens/collections/receipt/planted.ts',
      "import { Share } from '@capacitor/share';\nexport const share = Share;",
      'Only src/app/core/platform uses Capacitor plugins',
    ],
    [
      'a service imports the secure storage plugin',
      'src/app/core/session/planted.ts',
      "export { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';",
      'Only src/app/core/platform uses Capacitor plugins',
    ],
    [
      'a screen loads a Capacitor plugin lazily',
      'src/app/screens/members/member-new/planted.ts',
      "export const camera = () => import('@capacitor/camera');",
      'Only src/app/core/platform uses Capacitor plugins',
    ],
    [
      'the data service uses HttpClient',
      'src/app/data/planted.ts',
      "import { HttpClient } from '@angular/common/http';\nexport type Http = HttpClient;",
      'Only src/app/core/api talks to the server',
    ],
    [
      'the app config sets up HTTP itself',
      'src/app/planted.ts',
      "import { provideHttpClient } from '@angular/common/http';\nexport const http = provideHttpClient();",
      'Only src/app/core/api talks to the server',
    ],
    [
      'a screen test sends through HttpClient',
      'src/app/screens/home/login/planted.test.ts',
      "import { HttpClient } from '@angular/common/http';\nexport type Http = HttpClient;",
      'Only src/app/core/api talks to the server',
    ],
    [
      'the app imports a server record',
      'src/app/data/planted.ts',
      "import type { LoansTable } from '../../../server/src/db/schema';\nexport type L = LoansTable;",
      'The app never imports the server',
    ],
    [
      'a domain rule reads a file',
      'server/src/domain/planted.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
      'server/src/domain holds pure rules without I/O',
    ],
    [
      'a domain rule starts a process',
      'server/src/domain/planted.ts',
      "export const run = () => import('child_process');",
      'server/src/domain holds pure rules without I/O',
    ],
    [
      'a domain rule builds a query',
      'server/src/domain/planted.ts',
      "import { sql } from 'kysely';\nexport const q = sql;",
      'server/src/domain holds pure rules without I/O',
    ],
    [
      'a domain rule opens the database',
      'server/src/domain/planted.ts',
      "import Database from 'better-sqlite3';\nexport const open = Database;",
      'server/src/domain holds pure rules without I/O',
    ],
    [
      'a domain rule uses a table type',
      'server/src/domain/planted.ts',
      "import type { LoanRow } from '../db/schema';\nexport type L = LoanRow;",
      'server/src/domain holds pure rules without I/O',
    ],
    [
      'a domain rule writes the audit',
      'server/src/domain/planted.ts',
      "export { audit } from '../ledger/audit';",
      'server/src/domain holds pure rules without I/O',
    ],
    [
      'a route imports a table type',
      'server/src/routes/planted.ts',
      "import type { Database } from '../db/schema';\nexport type D = Database;",
      'Routes reach the database through ledger/',
    ],
    [
      'a route queries the database itself',
      'server/src/routes/planted.ts',
      "import { sql } from 'kysely';\nexport const q = sql;",
      'Routes reach the database through ledger/',
    ],
    [
      'the contract imports Fastify',
      'contract/planted.ts',
      "import type { FastifySchema } from 'fastify';\nexport type S = FastifySchema;",
      'contract/ is what the app and the server share',
    ],
    [
      'the contract imports Angular',
      'contract/planted.ts',
      "import { signal } from '@angular/core';\nexport const s = signal(0);",
      'contract/ is what the app and the server share',
    ],
    [
      'the contract imports a server table',
      'contract/planted.ts',
      "import type { ReceiptRow } from '../server/src/db/schema';\nexport type R = ReceiptRow;",
      'contract/ is what the app and the server share',
    ],
    [
      'a screen takes a schema as a value',
      'src/app/screens/collections/receipt/planted.ts',
      "import { Receipt } from '../../../../../contract/collections';\nexport const r = Receipt;",
      "The app imports only types from the contract's schemas",
    ],
    [
      'the app imports the schema library',
      'src/app/data/planted.ts',
      "import { Type } from 'typebox';\nexport const t = Type;",
      "The app imports only types from the contract's schemas",
    ],
  ])('fails when %s', async (_slip, filePath, code, message) => {
    const messages = await lint(filePath, code);
    // Exactly one message: none would mean the slip passes, and two that patterns or rules overlap
    // on the same import. A new row should therefore plant a single slip.
    expect(messages).toHaveLength(1);
    // Compares the wording too, so that a row cannot pass because some other layer's rule happened
    // to fire. The rows hold only the opening of each message, so its advice can be reworded
    // freely.
    expect(messages[0]?.message).toContain(message);
  });

  // These rows mark where the patterns must stop. contract/pay-modes may be imported as a value
  // because the schema pattern excepts that name, while contract/collections gets through only as
  // `import type`. In domain/, './money' does not climb at all, and '../../../contract/pay-modes'
  // is the one way out that the pattern leaves open.
  it.each([
    [
      'a platform port imports its plugin',
      'src/app/core/platform/planted.ts',
      "import { Camera } from '@capacitor/camera';\nimport { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';\nexport const ports = [Camera, SecureStoragePlugin];",
    ],
    [
      'ApiClient uses HttpClient',
      'src/app/core/api/planted.ts',
      "import { HttpClient, provideHttpClient } from '@angular/common/http';\nexport const http = [HttpClient, provideHttpClient];",
    ],
    [
      'a test sets up the testing back end',
      'src/app/data/planted.test.ts',
      "import { provideHttpClient } from '@angular/common/http';\nimport { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';\nexport const setUp = [provideHttpClient, provideHttpClientTesting, HttpTestingController];",
    ],
    [
      'the app imports the shared contract',
      'src/app/data/planted.ts',
      "import type { LoanRecord } from '../../../contract/records';\nexport type L = LoanRecord;",
    ],
    [
      "a screen takes a schema's type and the plain pay modes",
      'src/app/screens/collections/receipt/planted.ts',
      "import type { Receipt } from '../../../../../contract/collections';\nimport { payModeLabel } from '../../../../../contract/pay-modes';\nexport const label = (r: Receipt) => payModeLabel(r.pay_mode);",
    ],
    [
      'the contract builds on TypeBox and its own files',
      'contract/planted.ts',
      "import { Type } from 'typebox';\nimport { PAY_MODE_CODES } from './pay-modes';\nexport const Mode = Type.Enum(PAY_MODE_CODES);",
    ],
    [
      'a domain rule imports its neighbours and the shared contract',
      'server/src/domain/planted.ts',
      "import { formatInr } from './money';\nimport type { PayMode } from '../../../contract/pay-modes';\nexport const rule = (m: PayMode) => formatInr(m.length);",
    ],
    [
      'a route calls the ledger',
      'server/src/routes/planted.ts',
      "import type { FastifyInstance } from 'fastify';\nimport { listLoans } from '../ledger/loans';\nexport const route = (api: FastifyInstance) => [api, listLoans];",
    ],
    [
      'the ledger queries the database',
      'server/src/ledger/planted.ts',
      "import { sql } from 'kysely';\nimport type { Database } from '../db/schema';\nexport const q = (d: Database) => [sql, d];",
    ],
  ])('passes when %s', async (_case, filePath, code) => {
    // Comparing with an empty list, not just its length, prints the rule and message of whatever
    // fired. A syntax error in the planted code is reported as a message too, so broken code
    // cannot pass as allowed.
    expect(await lint(filePath, code)).toEqual([]);
  });
});
