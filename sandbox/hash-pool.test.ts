/*
 * Checks the sizing arithmetic in this process, then starts child Node processes with the server's
 * own flags to see the pool they really get. Both child tests first drop UV_THREADPOOL_SIZE from a
 * copy of the environment, so an inherited value cannot pass for the one the flags set.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hashSlots, machineHashSlots, poolSizeFor } from './hash-pool';
import { SERVER_EXEC_ARGV } from './server-process';

describe('the hash pool', () => {
  it.each([
    // cores, hashes the machine runs, the pool asked for
    [1, 2, 4],
    [2, 2, 4],
    [4, 3, 5],
    [8, 7, 9],
    [64, 63, 65],
  ])('on %i cores runs %i hashes at once on a pool of %i', (cores, slots, pool) => {
    expect(machineHashSlots(cores)).toBe(slots);
    expect(poolSizeFor(slots)).toBe(pool);
    // The pool size fed back through the environment must give the same slots: on 4 cores, min(3,
    // 5 - 2) is 3.
    expect(hashSlots(cores, { UV_THREADPOOL_SIZE: String(pool) })).toBe(slots);
  });

  it.each([
    ['unset', undefined, 2],
    ['libuv default', '4', 2],
    ['smaller than the machine', '5', 3],
    ['one thread', '1', 1],
    ['not a number', 'lots', 2],
  ])('never takes the files their threads when the pool is %s', (_, size, slots) => {
    // Eight cores would allow 7 hashes, so here the pool is the limit: 5 leaves 5 - 2 = 3, 1 gives
    // -1, which is raised to 1, and text that is no number counts as libuv's 4.
    expect(hashSlots(8, size === undefined ? {} : { UV_THREADPOOL_SIZE: size })).toBe(slots);
  });

  it("is sized ahead of the TypeScript loader with the server's flags, as hash-pool.ts says, and a size set from outside is kept", () => {
    const unset = { ...process.env };
    delete unset['UV_THREADPOOL_SIZE'];
    const sizeSeen = (env: NodeJS.ProcessEnv) =>
      execFileSync(
        process.execPath,
        [...SERVER_EXEC_ARGV, '-e', 'console.log(process.env.UV_THREADPOOL_SIZE)'],
        { env, encoding: 'utf8' },
      ).trim();
    expect(sizeSeen(unset)).toBe(String(poolSizeFor(machineHashSlots())));
    expect(sizeSeen({ ...unset, UV_THREADPOOL_SIZE: '6' })).toBe('6');
  });

  it('has its threads in the server: with all but one held by file reads, one more still runs', () => {
    // Each read of a pipe nobody writes holds a thread of the pool until it is written.
    const threads = poolSizeFor(machineHashSlots());
    // The stat needs a pool thread too, so it calls back within three seconds only if one is left.
    // On 4 cores the pool is 5 and 4 opens block; a pool of 4 would print "stuck".
    const script = `
      const fs = require('node:fs');
      const { join } = require('node:path');
      const dir = fs.mkdtempSync(join(require('node:os').tmpdir(), 'zelvano-pool-'));
      const pipes = Array.from({ length: ${threads - 1} }, (_, i) => join(dir, 'pipe' + i));
      for (const pipe of pipes) require('node:child_process').execFileSync('mkfifo', [pipe]);
      let opened = 0;
      for (const pipe of pipes)
        fs.open(pipe, 'r', (error, fd) => {
          if (!error) fs.closeSync(fd);
          if (++opened === pipes.length) fs.rmSync(dir, { recursive: true });
        });
      // Writes each pipe once, in turn, so every read ends and the process can too.
      let ended = false;
      const end = (seen) => {
        if (ended) return;
        ended = true;
        console.log(seen);
        const writes = 'for p in "$@"; do : > "$p"; done';
        require('node:child_process').spawn('sh', ['-c', writes, 'sh', ...pipes], { stdio: 'ignore' });
      };
      const stuck = setTimeout(() => end('stuck'), 3000);
      fs.stat(dir, () => { clearTimeout(stuck); end('ran'); });`;
    const env = { ...process.env };
    delete env['UV_THREADPOOL_SIZE'];
    // Returns only once the child exits, which is why the script releases its pipes in both
    // outcomes.
    const seen = execFileSync(process.execPath, [...SERVER_EXEC_ARGV, '-e', script], {
      env,
      encoding: 'utf8',
    }).trim();
    expect(seen).toBe('ran');
  }, 20_000);
});
