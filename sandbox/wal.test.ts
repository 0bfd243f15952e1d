/*
 * Drives a `WalKeeper` against a real database file, with one connection writing and the keeper's
 * thread copying, then measures the log through a further connection. Connections go into `open`,
 * so the cleanup can close them before the folder is deleted.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './db';
import { tempDataDir } from './testing';
import { WalKeeper, type CheckpointAnswer } from './wal';

let dir: string | undefined;
const open: Db[] = [];
let keeper: WalKeeper | undefined;
afterEach(async () => {
  // The keeper goes first: its timer and the thread's answers still use the writer's connection.
  await keeper?.stop();
  keeper = undefined;
  for (const db of open.splice(0)) db.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Pages in the log and of them copied, as a connection of its own sees them. */
function logOf(file: string): CheckpointAnswer {
  const db = openDatabase(file);
  open.push(db);
  db.pragma('wal_autocheckpoint = 0');
  // This asks by checkpointing, so it copies pages too, but the count of pages in the log stays.
  const [row] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointAnswer[];
  return row ?? { log: -1, checkpointed: -1 };
}

it('keeps the log short for a writer that never copies it itself, losing nothing', async () => {
  dir = tempDataDir();
  const file = join(dir, 'zelvano.db');
  const writer = openDatabase(file);
  open.push(writer);
  writer.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, b BLOB)');
  let closed = 0;
  keeper = new WalKeeper(writer, file, { closeAtPages: 64, onClosed: () => closed++ });
  const insert = writer.prepare('INSERT INTO blobs (b) VALUES (randomblob(4000))');
  const write = () => {
    writer.transaction(() => {
      for (let i = 0; i < 10; i++) insert.run();
    })();
    keeper?.wrote();
  };
  // Each write is ten pages and more; the writer's own checkpoints are off.
  for (let n = 0; n < 40; n++) {
    write();
    // The pause lets the thread's answer arrive; until then the keeper stays busy and ignores
    // `wrote`.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await vi.waitFor(() => expect(closed).toBeGreaterThan(0));
  write();
  // -1 while the keeper's own copy holds the checkpoint.
  const log = await vi.waitFor(() => {
    const seen = logOf(file).log;
    expect(seen).toBeGreaterThanOrEqual(0);
    return seen;
  });
  expect(log).toBeGreaterThan(0);
  // Never restarted, the log would hold at least 410 pages after 41 writes.
  expect(log).toBeLessThan(64 + 20);
  expect(writer.prepare('SELECT COUNT(*) FROM blobs').pluck().get()).toBe(410);
});
