import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startReferenceServer } from '../../scripts/reference-server.mjs';
import { TEST_DIALECT, testDatabase } from './testing';

/** The server processes whose parent is `pid`, as /proc tells (not tsx's compiler). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        const command = readFileSync(`/proc/${name}/cmdline`, 'utf8');
        return (
          Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid &&
          command.includes('main.ts')
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('serve --workers', () => {
  it.runIf(TEST_DIALECT === 'sqlite')('is refused above 1 on a SQLite file, saying why', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirevale-workers-'));
    try {
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/src/main.ts',
          'serve',
          '--db',
          join(dir, 'x.db'),
          '--workers',
          '3',
        ],
        { encoding: 'utf8' },
      );
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/--workers 3 needs PostgreSQL .*one server process/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(TEST_DIALECT === 'postgres')(
    'runs that many processes on one port, and stops them all on SIGTERM',
    async () => {
      const database = await testDatabase();
      const { opened } = database;
      if (opened.dialect !== 'postgres') {
        throw new Error('needs PostgreSQL');
      }
      const server = await startReferenceServer(opened.url, {
        workers: 2,
        env: { ...process.env, MIREVALE_LOG_LEVEL: 'warn' },
      });
      let workers: number[] = [];
      try {
        workers = childrenOf(server.child.pid!);
        expect(workers).toHaveLength(2);
        const answers = await Promise.all(
          Array.from({ length: 10 }, () => fetch(`${server.url}/api/v1/branding`)),
        );
        expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
      } finally {
        server.child.kill('SIGTERM');
        expect(await server.exited).toBe(0);
        await database.close();
      }
      expect(workers.filter((pid) => childrenOf(server.child.pid!).includes(pid))).toEqual([]);
      for (const pid of workers) {
        expect(() => process.kill(pid, 0)).toThrow();
      }
    },
    60_000,
  );
});
