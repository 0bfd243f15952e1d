// Loaded with `node --require` ahead of everything (npm start, the bench's and the tests' child
// servers): sizes libuv's thread pool for the machine's password hashes. libuv reads
// UV_THREADPOOL_SIZE once, when the pool first starts, and the TypeScript loader starts it
// before any module of ours runs: set from a TypeScript import, the size came too late, the
// pool kept libuv's 4 threads while the gate let a hash in for each core, and the hashes
// queued in front of the file reads. Plain JavaScript for that reason, so the sizes are
// written out here: hash-pool.ts's poolSizeFor(machineHashSlots()), which a test holds equal.
// A size set from outside is kept.
const { availableParallelism } = require('node:os');

const slots = Math.max(2, availableParallelism() - 1);
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(1024, Math.max(4, slots + 2)));
