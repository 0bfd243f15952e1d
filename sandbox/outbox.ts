import { join } from 'node:path';
import { openDatabase, prepared, type Db } from './db';

/** One message the sandbox "sent" by SMS. */
export interface OutboxMessage {
  at: number;
  mobile: string;
  text: string;
}

/** The stand-in for the SMS gateway: the message lands in the outbox table. */
export function sendSms(db: Db, mobile: string, text: string, at: number): void {
  prepared(db, 'INSERT INTO outbox (at, mobile, text) VALUES (?, ?, ?)').run(at, mobile, text);
}

export function outboxMessages(db: Db): OutboxMessage[] {
  return prepared(db, 'SELECT at, mobile, text FROM outbox ORDER BY id').all() as OutboxMessage[];
}

/** Every message, oldest first, from the database in `dataDir` (for the console and browser tests). */
export function readOutbox(dataDir: string): OutboxMessage[] {
  const db = openDatabase(join(dataDir, 'sandbox.db'));
  try {
    return outboxMessages(db);
  } finally {
    db.close();
  }
}

/** The newest 6-digit code sent to a number (any accepted form), or undefined. */
export function lastOtp(dataDir: string, mobileNo: string): string | undefined {
  const digits = mobileNo.replace(/\D/g, '').slice(-10);
  const mine = readOutbox(dataDir).filter((m) => m.mobile === digits);
  return /\b(\d{6})\b/.exec(mine.at(-1)?.text ?? '')?.[1];
}
