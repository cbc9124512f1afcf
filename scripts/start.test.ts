/*
 * Runs the real `npm start` as a child process and checks what it prints, where it listens, where
 * it builds and how it ends. The two addresses are read from the child's standard output,
 * connected to while the stack runs, and connected to again after the signal. Each signal gets its
 * own run, with a new build folder and a new process.
 */
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** Whether something still listens on the port of `address`. */
function listening(address: string): Promise<boolean> {
  return new Promise((ok) => {
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    // A refused connection answers false instead of rejecting, so one helper serves both before
    // and after the stop.
    socket.once('error', () => ok(false));
  });
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'builds into its own folder, prints the two addresses and stops whole on %s to its own PID',
    async (signal) => {
      // A build folder of its own: an `npm start` running from this clone keeps serving dist-local/.
      const build = await mkdtemp(join(tmpdir(), 'velmora-start-'));
      onTestFinished(() => rm(build, { recursive: true, force: true }));
      const servedElsewhere = join(root, 'dist-local', 'app', 'index.html');
      // Null stands for no build there, so a clone that never made one compares null with null.
      const builtAt = () => (existsSync(servedElsewhere) ? statSync(servedElsewhere).mtimeMs : null);
      const before = builtAt();
      // Port 0 lets the system pick a free port, so the printed addresses are the way to learn the
      // real ones.
      const npm = spawn('npm', ['start'], {
        cwd: root,
        env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_LOCAL_BUILD_DIR: build },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // A failed step must not leave the stack running for the next test.
      onTestFinished(() => void npm.kill('SIGTERM'));
      const exited = new Promise<number | null>((ok) => npm.on('exit', (code) => ok(code)));
      let out = '';
      const [app, database] = await new Promise<string[]>((ok, fail) => {
        npm.stdout.on('data', (chunk) => {
          // Output arrives in pieces of any size, so both patterns search everything received so
          // far.
          out += String(chunk);
          const app = /^App: (\S+)$/m.exec(out);
          const database = /^Database: (\S+)$/m.exec(out);
          if (app && database) ok([app[1], database[1]]);
        });
        // Without this an early exit would leave the test waiting for its timeout. Once the
        // addresses are in, the promise is settled and this late rejection does nothing.
        void exited.then(() => fail(new Error(`npm start stopped early: ${out}`)));
      });
      // Beside npm's own banner ("> velmora@... start", the command), the stack says only where it is.
      const said = out.split('\n').filter((line) => line !== '' && !line.startsWith('> '));
      expect(said).toEqual([`App: ${app}`, `Database: ${database}`]);
      expect([await listening(app), await listening(database)]).toEqual([true, true]);
      expect((await fetch(new URL('app/', app))).status).toBe(200);
      expect(existsSync(join(build, 'app', 'index.html'))).toBe(true);
      expect(builtAt()).toBe(before);

      npm.kill(signal);
      // A process ended by the signal itself reports null here, so 0 demands an orderly exit.
      expect(await exited).toBe(0);
      expect([await listening(app), await listening(database)]).toEqual([false, false]);
    },
    120_000,
  );
});
