// Copies the write-ahead log back into the database file, on a thread and a connection of its
// own, a few times a second. Done by the bets' writer as each COMMIT passed the log's limit, a
// copy (and its wait for the disk) held up the group of bets behind it; the writer's own
// automatic copy is left only as a backstop (bet-writer-thread.ts).
import { workerData } from 'node:worker_threads';
import { openDatabase } from './db';

export interface CheckpointThreadData {
  file: string;
  everyMs: number;
}

const { file, everyMs } = workerData as CheckpointThreadData;
const db = openDatabase(file);
setInterval(() => {
  try {
    // PASSIVE waits for nobody: it copies what no reader still needs; the rest goes next time.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy with another copy (the console's, say): the next turn tries again.
  }
}, everyMs);
