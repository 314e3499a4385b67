import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * The Node flags that `npm run serve` and `npm start` give the server (package.json), so that
 * the tests and the benchmarks run it as they do.
 */
function serverNodeFlags(): string[] {
  const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const words = (manifest.scripts.serve ?? '').split(/\s+/);
  const node = words.indexOf('node');
  const script = words.indexOf('scripts/serve.mjs');
  if (node < 0 || script < node)
    throw new Error('The serve script no longer runs scripts/serve.mjs with node.');
  return words.slice(node + 1, script);
}

export interface ChildServer {
  /** The base address, ending in `/`. */
  url: string;
  /** The process whose output named the address: npm, or the server itself. */
  child: ChildProcess;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
  /** Resolves with the exit code (null when a signal ended it) once the process is gone. */
  exited: Promise<number | null>;
}

export interface ChildServerOptions {
  /**
   * Added to this process's environment; PORT defaults to 0, APP_DIST to a folder that is not
   * there, DEMO_DATA to off, SHUTDOWN_DRAIN_SECONDS to 0 and WORKERS to this environment's or 1,
   * so that a test's database holds what the test put there.
   */
  env: Record<string, string>;
  /** How the server is started: as `npm run serve` runs it (its node and flags) unless told. */
  command?: readonly [string, ...string[]];
  /** Its own process group, so that a test can signal the group as Ctrl-C does. */
  detached?: boolean;
  startTimeoutMs?: number;
  /** The line that says it is up, when it is not the server's own; its first group, if any, is the address. */
  ready?: RegExp;
}

/** Each process still running, and whether it leads a process group of its own. */
const running = new Map<ChildProcess, boolean>();

/**
 * Starts the real server in a process of its own, the way an operator does, and waits for the
 * line with its address. Call `killChildServers` after each test.
 */
export async function startChildServer(options: ChildServerOptions): Promise<ChildServer> {
  const [command, ...args] = options.command ?? [
    process.execPath,
    ...serverNodeFlags(),
    join(repoRoot, 'scripts', 'serve.mjs'),
  ];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      APP_DIST: join(repoRoot, 'no-app-here'),
      DEMO_DATA: 'off',
      // A test's server stops at once unless the test is about the drain.
      SHUTDOWN_DRAIN_SECONDS: '0',
      // One process, so that a suite of servers starting at once does not start four times
      // as many; `WORKERS=4 npm test` runs every one of them with four.
      WORKERS: process.env.WORKERS ?? '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  running.set(child, options.detached ?? false);
  let text = '';
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      resolve(code);
    });
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start in time. It printed:\n${text}`)),
      options.startTimeoutMs ?? 15_000,
    );
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = (options.ready ?? /Velora Pro is running at (http:\/\/\S+\/)/).exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] ?? '');
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}) before it started. It printed:\n${text}`));
    });
  });
  return { url, child, output: () => text, exited };
}

/** Ends every server process a test left, with its process group where it leads one. */
export async function killChildServers(): Promise<void> {
  const left = [...running];
  running.clear();
  await Promise.all(
    left.map(async ([child, group]) => {
      if (child.pid === undefined) return;
      const exited = child.exitCode !== null || child.signalCode !== null;
      const gone = exited ? Promise.resolve() : new Promise((resolve) => child.once('exit', resolve));
      try {
        // A group outlives its leader: npm may be gone while the server it started is not.
        if (group) process.kill(-child.pid, 'SIGKILL');
        else if (!exited) child.kill('SIGKILL');
      } catch {
        // Gone in the meantime.
      }
      await gone;
    }),
  );
}
