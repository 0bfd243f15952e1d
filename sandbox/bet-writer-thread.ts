// The thread that writes the groups of bets (`Bets` in bets.ts), on a connection of its own to
// the server's database file; the server's event loop goes on meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { GroupWriter, type GroupAnswer, type GroupMessage, type WriterThreadData } from './bets';
import { openDatabase } from './db';
import { DrawTimes, Zone } from './schedule';

const { file, timeZone, killInGroup } = workerData as WriterThreadData;
const writer = new GroupWriter(openDatabase(file), new DrawTimes(new Zone(timeZone)), {
  killInGroup,
});
parentPort?.on('message', ({ now, group }: GroupMessage) => {
  let answer: GroupAnswer;
  try {
    answer = { outcomes: writer.write(group, now) };
  } catch (error) {
    answer = { error };
  }
  parentPort?.postMessage(answer);
});
