// A record of the long-running processes (servers) that tests and benchmarks start, so that the
// end of a run can tell whether any of them outlived it. The record is a file named by
// MIREVALE_STARTED_PIDS, which scripts/no-leftovers.mjs sets for the run; without it nothing is
// recorded. A process is known by its id and, where /proc tells it, its start time, so that an id
// the system hands out again later is not taken for ours.
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';

export const RECORD_VARIABLE = 'MIREVALE_STARTED_PIDS';

/**
 * The state of process `pid` (`Z` for one that has ended but is not yet reaped) and its start time
 * in clock ticks since boot, or null where /proc does not say.
 */
function procStat(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], start: fields[19] };
  } catch {
    return null;
  }
}

/**
 * Notes a process this run started, when the run keeps a record.
 *
 * @param {number | undefined} pid
 * @param {string[]} args what it runs, for the report
 */
export function recordStarted(pid, args) {
  const file = process.env[RECORD_VARIABLE];
  if (!file || pid === undefined) {
    return;
  }
  const entry = { pid, start: procStat(pid)?.start ?? null, args };
  appendFileSync(file, `${JSON.stringify(entry)}\n`);
}

/** Whether the recorded process is still running (a zombie is not: it has ended). */
function isAlive({ pid, start }) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const now = procStat(pid);
  if (now === null) {
    return start === null;
  }
  return now.state !== 'Z' && (start === null || now.start === start);
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

/**
 * The processes of the run recorded in `file` that are still running: those it recorded, and on
 * Linux any other process that inherited the run's environment (a browser, a worker), found by
 * the record's own name in its environment.
 *
 * @param {string} file
 * @returns {{ pid: number, start: string | null, command: string }[]}
 */
export function stillRunning(file) {
  let recorded = [];
  try {
    recorded = readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    // Nothing was started.
  }
  const left = new Map();
  for (const entry of recorded) {
    if (isAlive(entry)) {
      left.set(entry.pid, { ...entry, command: entry.args.join(' ') });
    }
  }
  const marker = `${RECORD_VARIABLE}=${file}`;
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    // No /proc: the record alone tells.
  }
  for (const name of pids) {
    const pid = Number(name);
    if (pid === process.pid || left.has(pid)) {
      continue;
    }
    let environment;
    try {
      environment = readFileSync(`/proc/${pid}/environ`, 'utf8');
    } catch {
      continue; // ended meanwhile, or not ours to read
    }
    const state = procStat(pid);
    if (environment.split('\0').includes(marker) && state && state.state !== 'Z') {
      left.set(pid, { pid, start: state.start, command: commandLine(pid) });
    }
  }
  return [...left.values()];
}

/** Ends a process found still running, unless its id has meanwhile gone to another. */
export function killLeftover(entry) {
  if (isAlive(entry)) {
    try {
      process.kill(entry.pid, 'SIGKILL');
    } catch {
      // Ended by itself meanwhile.
    }
  }
}
