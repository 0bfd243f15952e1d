// The thread that copies the write-ahead log into the database file for `WalKeeper` (wal.ts),
// on a connection of its own, while the bets' writer goes on writing.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './db';
import type { CheckpointAnswer } from './wal';

const db = openDatabase((workerData as { file: string }).file);
db.pragma('wal_autocheckpoint = 0');
parentPort?.on('message', () => {
  let answer: CheckpointAnswer = { log: 0, checkpointed: 0 };
  try {
    // PASSIVE: copies what no reader still needs, and waits for nobody.
    const [row] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointAnswer[];
    if (row) answer = { log: row.log, checkpointed: row.checkpointed };
  } catch (error) {
    // The log stays as long as it is; the next write asks again.
    console.error('Copying the log into the database failed:', error);
  }
  parentPort?.postMessage(answer satisfies CheckpointAnswer);
});
