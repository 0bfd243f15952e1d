/*
 * Opens one database file repeatedly and compares the indexes left on `bets`, since opening is
 * what runs the pending migrations. Each case has a temporary folder of its own, removed
 * afterwards.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { tempDataDir, versionBefore } from './testing';

describe('a database file opened again', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  const betsIndexes = (file: string) => {
    const db = openDatabase(file);
    const names = db
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'bets' ORDER BY name",
      )
      .pluck()
      .all();
    db.close();
    return names;
  };
  const today = ['bets_game', 'bets_player_day'];

  it('keeps what the migrations dropped dropped, start after start', () => {
    dir = tempDataDir();
    const file = join(dir, 'zelvano.db');
    // The first opening creates and migrates the file; the next two find its version current and
    // change nothing.
    expect([betsIndexes(file), betsIndexes(file), betsIndexes(file)]).toEqual([
      today,
      today,
      today,
    ]);
  });

  it('loses the index that earlier starts made again', () => {
    dir = tempDataDir();
    const file = join(dir, 'zelvano.db');
    const db = openDatabase(file);
    db.exec('CREATE INDEX bets_player ON bets(player_id, market)');
    // Setting the version back makes the next opening repeat the later migrations, which works
    // because the last one drops `bets_player_day` before making it again.
    db.pragma(`user_version = ${versionBefore('DROP INDEX IF EXISTS bets_player')}`);
    db.close();
    expect(betsIndexes(file)).toEqual(today);
  });
});
