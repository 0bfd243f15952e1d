// The thread that writes the groups of bets (`Bets` in bets.ts) and settles the published
// results batch by batch, on a connection of its own to the server's database file; the
// server's event loop goes on meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import {
  GroupWriter,
  type GroupAnswer,
  type GroupMessage,
  type SettleMessage,
  type SettledMessage,
  type WriterThreadData,
} from './bets';
import { openDatabase } from './db';
import { DrawTimes, Zone } from './schedule';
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
parentPort?.on('message', (message: GroupMessage | SettleMessage) => {
  if ('settle' in message) return settler.settle(message.settle);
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
