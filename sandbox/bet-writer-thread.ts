// The thread that writes the groups of bets (`Bets` in bets.ts) and settles the published
// results batch by batch, on a connection of its own to the server's database file; the
// server's event loop goes on meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import {
  GroupWriter,
  type GroupAnswer,
  type GroupMessage,
  type IdleTimesMessage,
  type IdleTimesWritten,
  type SettleMessage,
  type SettledMessage,
  type WriterThreadData,
} from './bets';
import { openDatabase } from './db';
import { DrawTimes, Zone } from './schedule';
import { writeIdleTimes } from './session';
import { BatchSettler } from './settlement';
import { WalKeeper } from './wal';

const { file, timeZone, killInGroup, settleHooks } = workerData as WriterThreadData;
const db = openDatabase(file);
const writer = new GroupWriter(db, new DrawTimes(new Zone(timeZone)), { killInGroup });
const wal = new WalKeeper(db, file);
const settler = new BatchSettler(
  db,
  (settled) => parentPort?.postMessage({ settled } satisfies SettledMessage),
  settleHooks,
  () => wal.wrote(),
);
/** Idle times per transaction: a long list is written between groups, not in front of one. */
const IDLE_TIMES_AT_ONCE = 250;

function writeIdleTimesInTurns(message: IdleTimesMessage, from = 0): void {
  const { idleTimes, ask } = message;
  try {
    writeIdleTimes(db, idleTimes.slice(from, from + IDLE_TIMES_AT_ONCE));
  } catch (error) {
    // All of them are kept to try again; those written already are written the same again.
    parentPort?.postMessage({
      idleTimesWritten: ask,
      error: String(error),
    } satisfies IdleTimesWritten);
    return;
  }
  wal.wrote();
  if (from + IDLE_TIMES_AT_ONCE >= idleTimes.length)
    parentPort?.postMessage({ idleTimesWritten: ask } satisfies IdleTimesWritten);
  // The groups handed meanwhile go first.
  else setImmediate(() => writeIdleTimesInTurns(message, from + IDLE_TIMES_AT_ONCE));
}

parentPort?.on('message', (message: GroupMessage | SettleMessage | IdleTimesMessage) => {
  if ('settle' in message) return settler.settle(message.settle);
  if ('idleTimes' in message) return writeIdleTimesInTurns(message);
  const { now, group } = message;
  let answer: GroupAnswer;
  try {
    answer = { outcomes: writer.write(group, now) };
  } catch (error) {
    answer = { error };
  }
  parentPort?.postMessage(answer);
  wal.wrote();
});
