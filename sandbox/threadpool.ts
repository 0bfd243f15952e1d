// Imported first by the server processes, for its side effect alone: it sizes libuv's thread
// pool for the machine's password hashes before anything queues work on it. A size set from
// outside (UV_THREADPOOL_SIZE in the environment) is kept.
import { machineHashSlots, poolSizeFor } from './hash-pool';

process.env['UV_THREADPOOL_SIZE'] ??= String(poolSizeFor(machineHashSlots()));
