/*
 * Spawns a server script, directly or through npm, and gathers its output so that a caller can
 * wait for a pattern in it. Both entry points go through `run`, which appends stdout and stderr to
 * one string. After each chunk it calls the pending `waitFor` checks, which search that string
 * again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { SERVER_ROOT } from '../settings.ts';

export interface Run {
  child: ChildProcess;
  output(): string;
  /** Resolves when the output matches, or rejects after `ms`. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  /**
   * Resolves to null when a signal ended the child.
   */
  exited: Promise<number | null>;
}

/** Runs one of the server's scripts (src/<script>) under node and tsx, as npm does. */
export function runScript(script: string, args: string[], env: Record<string, string>): Run {
  return run(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', script), ...args], env);
}

/** Runs one of the server's npm scripts in server/, as a person would. */
export function runNpm(script: string, env: Record<string, string>): Run {
  return run('npm', ['run', script], env);
}

function run(command: string, args: string[], env: Record<string, string>): Run {
  // Entries of `env` win over inherited variables of the same name.
  const child = spawn(command, args, {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    output: () => output,
    exited,
    waitFor: (pattern, ms = 15_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          // Searches all the output so far, so a match may span chunks or predate the call.
          const match = output.match(pattern);
          if (match) {
            listeners.delete(check);
            clearTimeout(timer);
            resolve(match);
          }
        };
        const timer = setTimeout(() => {
          listeners.delete(check);
          reject(new Error(`no ${pattern} in output:\n${output}`));
        }, ms);
        listeners.add(check);
        // The output may match already, with no later chunk to trigger a check. This runs after
        // `timer` is set because `check` clears it.
        check();
      }),
  };
}
