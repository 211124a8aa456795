// The service as its own process, the way an operator runs it: for tests of what only a process
// shows (signals, start-up, several processes on one database).
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServiceProcess {
  child: ChildProcess;
  /** http://127.0.0.1:<port> */
  url: string;
  /** Everything written to standard output and error so far. */
  output(): string;
  /** Settles when the process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The service run from its TypeScript sources. */
export const FROM_SOURCE = ['--import', 'tsx', 'server/main.ts'];

/**
 * The environment of a command run the way an operator would: without the test runner's NODE_ENV
 * (test), which would also make a build of the app the test runs a build unlike the operator's.
 */
export function operatorEnv(env: Record<string, string> = {}): NodeJS.ProcessEnv {
  const { NODE_ENV: _, ...rest } = process.env;
  return { ...rest, ...env };
}

/**
 * Starts `node <args>` in the repository with the environment given on top of a quiet test one (own
 * port, 127.0.0.1, cheap password hashes) and waits for it to listen.
 */
export async function startProcess(
  args: string[],
  env: Record<string, string>,
  command = process.execPath,
): Promise<ServiceProcess> {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: operatorEnv({ PORT: '0', GALDRIN_HOST: '127.0.0.1', GALDRIN_TEST_PASSWORD_HASH: 'true', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const keep = (chunk: Buffer) => {
    text += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${text}`)), 60_000);
    const look = () => {
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service ended before listening:\n${text}`));
    });
  });
  return { child, url, output: () => text, exited };
}

/** Every process below `pid` now, read from /proc (Linux). */
export function descendants(pid: number): number[] {
  const rows: Array<[number, number]> = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // pid (command) state ppid ...: the command may hold spaces and parentheses, so read after the last ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      rows.push([Number(name), ppid]);
    } catch {
      // Ended while being read.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of rows)
      if (parent === p) {
        out.push(child);
        walk(child);
      }
  };
  walk(pid);
  return out;
}

/** Ends a process still running (a test that failed half-way) and all it started, waiting for it. */
export async function stopProcess(p: ServiceProcess | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return;
  const below = descendants(p.child.pid as number);
  p.child.kill('SIGKILL');
  for (const pid of below) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  await p.exited;
}
