// The thread that writes the groups of bets (`Bets` in bets.ts) and settles the published
// results batch by batch, on a connection of its own to the server's database file; the
// server's event loop goes on meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import {
  GroupWriter,
  type GroupAnswer,
  type GroupMessage,
  type Chore,
  type ChoreDone,
  type ChoreMessage,
  type SettleMessage,
  type SettledMessage,
  type WriterThreadData,
} from './bets';
import { openDatabase } from './db';
import { pruneKeys } from './idempotency';
import { DrawTimes, Zone } from './schedule';
import { writeIdleTimes } from './session';
import { BatchSettler } from './settlement';
import { WalKeeper } from './wal';

const { file, timeZone, killInGroup, settleHooks } = workerData as WriterThreadData;
const db = openDatabase(file);
// SQLite scans this connection's whole page cache in the COMMIT of a transaction whose page
// split moved a page through a temporary number (the lock-byte page's, past the file's end), as
// splits of the bets' indexes do in most groups. With the default 16 MB that scan took 9 % of
// this thread's time; with 2 MB it takes 1 %, and the pages no longer kept here are read from
// the system's file cache (reads went from 3.5 to 3.8 % of the time).
db.pragma('cache_size = -2000');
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
/** Keys deleted per transaction, likewise. */
const KEYS_AT_ONCE = 2000;

/** One turn of a chore; true while some of it is left for the next. */
function choreTurn(chore: Chore, turn: number): boolean {
  if ('idleTimes' in chore) {
    const from = turn * IDLE_TIMES_AT_ONCE;
    writeIdleTimes(db, chore.idleTimes.slice(from, from + IDLE_TIMES_AT_ONCE));
    return from + IDLE_TIMES_AT_ONCE < chore.idleTimes.length;
  }
  return pruneKeys(db, chore.pruneKeysAt, KEYS_AT_ONCE) === KEYS_AT_ONCE;
}

function doChore(message: ChoreMessage, turn = 0): void {
  let more: boolean;
  try {
    more = choreTurn(message, turn);
  } catch (error) {
    // Redone whole if asked again: a turn already done is done the same once more.
    parentPort?.postMessage({
      choreDone: message.chore,
      error: String(error),
    } satisfies ChoreDone);
    return;
  }
  wal.wrote();
  if (!more) parentPort?.postMessage({ choreDone: message.chore } satisfies ChoreDone);
  // The groups handed meanwhile go first.
  else setImmediate(() => doChore(message, turn + 1));
}

parentPort?.on('message', (message: GroupMessage | SettleMessage | ChoreMessage) => {
  if ('settle' in message) return settler.settle(message.settle);
  if ('chore' in message) return doChore(message);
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
