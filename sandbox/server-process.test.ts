/*
 * Checks the environment the server process gets: first by calling serverEnv on plain objects,
 * then by running sandbox/start.ts and reading what its child was really given. The second test
 * must go in order: wait for the serving line, find the child, read its environment, stop it,
 * await the exit. The promise of that exit serves twice, to fail the wait early and to judge the
 * shutdown.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serverEnv } from './server-process';
import { tempDataDir } from './testing';

describe("the server's process", () => {
  it.each([
    ['no tunables', undefined, 'glibc.malloc.hugetlb=1'],
    ['others', 'glibc.pthread.rseq=0', 'glibc.pthread.rseq=0:glibc.malloc.hugetlb=1'],
    ['huge pages turned off', 'glibc.malloc.hugetlb=0', 'glibc.malloc.hugetlb=0'],
    ['huge pages among others', 'a.b=1:glibc.malloc.hugetlb=2', 'a.b=1:glibc.malloc.hugetlb=2'],
  ])(
    'gets huge pages for malloc when the environment has %s, keeping what it sets',
    (_, set, seen) => {
      const env = { PATH: '/bin', ...(set === undefined ? {} : { GLIBC_TUNABLES: set }) };
      expect(serverEnv(env)).toEqual({ ...env, GLIBC_TUNABLES: seen });
    },
  );

  it.runIf(process.platform === 'linux').each([
    // The terminal's SIGINT, and the launcher's passing it on: the server gets two.
    ['a Ctrl-C, which reaches it twice', (launcher: number) => process.kill(-launcher, 'SIGINT')],
    ['a SIGTERM to npm start alone', (launcher: number) => process.kill(launcher, 'SIGTERM')],
  ])('is started by npm start with that environment, and closes cleanly on %s', async (_, stop) => {
    const dataDir = tempDataDir();
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', SANDBOX_DATA_DIR: dataDir };
    // A value inherited from the shell would be kept or joined to, and the exact string expected
    // below would not match.
    delete env['GLIBC_TUNABLES'];
    // A group of its own, as a terminal's foreground job is: a Ctrl-C goes to every process in it.
    const launcher = spawn(process.execPath, ['--import', 'tsx', 'sandbox/start.ts'], {
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      launcher.once('exit', (code, signal) => resolve([code, signal])),
    );
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        launcher.stdout.on('data', (chunk: Buffer) => {
          // Output is gathered because a chunk may end in the middle of the line. server.ts prints
          // it after listen succeeds, when its signal handlers are already in place.
          out += chunk.toString();
          if (out.includes('Zelvano sandbox:')) resolve();
        });
        // This also runs after a normal exit, when the promise is long resolved and the reject
        // does nothing.
        exited.then(() => reject(new Error(`the sandbox ended before it served: ${out}`)));
      });
      // The launcher's children: the server, and maybe the TypeScript loader's esbuild.
      const [serverPid, ...more] = execFileSync(
        'pgrep',
        ['-P', String(launcher.pid), '-f', 'sandbox/server[.]ts'],
        { encoding: 'utf8' },
      )
        .trim()
        .split('\n');
      // Exactly one child may match. With none, pgrep exits with 1 and execFileSync throws before
      // this.
      expect(more).toEqual([]);
      const environ = readFileSync(`/proc/${serverPid}/environ`, 'utf8').split('\0');
      expect(environ).toContain('GLIBC_TUNABLES=glibc.malloc.hugetlb=1');
      stop(launcher.pid as number);
      // Code 0 with a null signal means the launcher exited by itself; killed by the signal, it
      // would give a null code.
      expect(await exited).toEqual([0, null]);
    } finally {
      if (launcher.exitCode === null) process.kill(-(launcher.pid as number), 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
