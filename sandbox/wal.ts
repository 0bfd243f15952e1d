// Keeps the write-ahead log short without holding up the bets' writer. SQLite's own checkpoint
// runs in the COMMIT that finds the log past 1,000 pages: that group's bets, and those queued
// behind it, waited for a thousand pages to be copied into the file and the file synced (on
// the big database a 16 ms commit in every ten). Here a thread of its own copies the log into
// the file while the writer goes on; once the log is long, the writer copies the few pages
// written since, between two of its writes, so that its next write starts the log over.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** Pages of log (4 KiB each) past which the writer brings the log to its end. */
export const CLOSE_AT_PAGES = 4096;
/** How often the keeper looks at the log when nothing was written: the server's other writes. */
const IDLE_CHECK_MS = 1000;

/** What `PRAGMA wal_checkpoint` answers: pages in the log, and of them copied into the file. */
export interface CheckpointAnswer {
  log: number;
  checkpointed: number;
}

export interface WalKeeperOptions {
  closeAtPages?: number;
  /** Told each time the writer has brought the log to its end (for the tests). */
  onClosed?: () => void;
}

/**
 * Owned by the connection that writes most (the bets' writer). Call `wrote` after each of its
 * commits; the keeper turns off that connection's own checkpoints.
 */
export class WalKeeper {
  private _thread: Worker | undefined;
  private _busy = false;
  private readonly _timer: NodeJS.Timeout;
  private readonly _closeAt: number;

  constructor(
    private readonly _db: Db,
    private readonly _file: string,
    private readonly _options: WalKeeperOptions = {},
  ) {
    this._closeAt = _options.closeAtPages ?? CLOSE_AT_PAGES;
    _db.pragma('wal_autocheckpoint = 0');
    this._timer = setInterval(() => this.wrote(), IDLE_CHECK_MS).unref();
  }

  /** Has the log copied into the file, unless a copy is under way (it goes on to the end). */
  wrote(): void {
    if (this._busy) return;
    this._busy = true;
    this._checkpointer().postMessage('checkpoint');
  }

  async stop(): Promise<void> {
    clearInterval(this._timer);
    const thread = this._thread;
    this._thread = undefined;
    await thread?.terminate();
  }

  private _checkpointer(): Worker {
    if (this._thread) return this._thread;
    const thread = new Worker(join(__dirname, 'ts-worker.cjs'), {
      argv: [join(__dirname, 'wal-checkpoint-thread.ts')],
      workerData: { file: this._file },
    });
    thread.unref();
    thread.on('message', (answer: CheckpointAnswer) => this._copied(answer));
    // A copy that fails costs nothing but a longer log: the next write asks again.
    const lost = (error: unknown) => {
      if (this._thread !== thread) return;
      console.error('The log checkpoint thread stopped:', error);
      this._thread = undefined;
      this._busy = false;
    };
    thread.on('error', lost);
    thread.on('exit', lost);
    this._thread = thread;
    return thread;
  }

  private _copied(answer: CheckpointAnswer): void {
    this._busy = false;
    if (answer.log < this._closeAt) return;
    // Between two writes of this connection, with the other copier idle: only what was written
    // since its copy is left, and the log starts over at this connection's next write.
    try {
      this._db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      console.error('Copying the rest of the log into the database failed:', error);
      return;
    }
    this._options.onClosed?.();
  }
}
