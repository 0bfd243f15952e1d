import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hashSlots, machineHashSlots, poolSizeFor } from './hash-pool';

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
    expect(hashSlots(cores, { UV_THREADPOOL_SIZE: String(pool) })).toBe(slots);
  });

  it.each([
    ['unset', undefined, 2],
    ['libuv default', '4', 2],
    ['smaller than the machine', '5', 3],
    ['one thread', '1', 1],
    ['not a number', 'lots', 2],
  ])('never takes the files their threads when the pool is %s', (_, size, slots) => {
    expect(hashSlots(8, size === undefined ? {} : { UV_THREADPOOL_SIZE: size })).toBe(slots);
  });

  it("is sized by the server's first import, and a size set from outside is kept", () => {
    const unset = { ...process.env };
    delete unset['UV_THREADPOOL_SIZE'];
    const sizeSeen = (env: NodeJS.ProcessEnv) =>
      execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          "require('./sandbox/threadpool'); console.log(process.env.UV_THREADPOOL_SIZE)",
        ],
        { env, encoding: 'utf8' },
      ).trim();
    expect(sizeSeen(unset)).toBe(String(poolSizeFor(machineHashSlots())));
    expect(sizeSeen({ ...unset, UV_THREADPOOL_SIZE: '6' })).toBe('6');
  });
});
