/*
 * Checks the short request log and the rotating log file. The `RequestLog` tests write into an
 * in-memory sink from `collect` and pass their own clock, so time stamps are exact and a minute
 * ends when the test says so. One test sends requests through a whole sandbox instead, to see what
 * the plugin makes of real answers and that no secret reaches the log. The file test works on a
 * real directory, as renames, sizes and permissions are what it checks.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestLog, RotatingFile, logging, type Answered, type LogSink } from './log';
import { lastOtp } from './outbox';
import {
  balance,
  post,
  postFrom,
  registerPlayer,
  startSandbox,
  tempDataDir,
  type TestSandbox,
} from './testing';

let sb: TestSandbox | undefined;
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * A sink that keeps what is written. `lines` is a getter, so it shows the state at the time of
 * reading; it drops the last piece of the split, which is empty when the text ends in a line
 * break.
 */
function collect(): LogSink & { lines: string[] } {
  const text: string[] = [];
  return {
    write: (t) => void text.push(t),
    get lines() {
      return text.join('').split('\n').slice(0, -1);
    },
  };
}

/**
 * A whole minute, so adding less than 60_000 stays in the same minute of the log and adding 60_000
 * starts the next.
 */
const MINUTE = Date.parse('2026-12-25T07:30:00.000Z');
const answered = (over: Partial<Answered> = {}): Answered => ({
  method: 'POST',
  path: '/app_admin/api/user/login',
  status: 200,
  ms: 12.34,
  address: '203.0.113.7',
  refused: false,
  ...over,
});

describe('the short request log', () => {
  it('writes one line per request: time, method, path, status, ms, client address', () => {
    const sink = collect();
    const log = new RequestLog(sink, () => MINUTE + 1_500);
    log.record(answered());
    log.record(answered({ method: 'GET', path: '/home\u001b[2J', status: 304, ms: 0.04 }));
    expect(sink.lines).toEqual([
      '2026-12-25T07:30:01.500Z POST /app_admin/api/user/login 200 12.3ms 203.0.113.7',
      // A control character in a path cannot move the terminal's cursor or break the line.
      '2026-12-25T07:30:01.500Z GET /home?[2J 304 0.0ms 203.0.113.7',
    ]);
  });

  it('summarises refused floods: one line for the first, one count per address when the minute ends', () => {
    const sink = collect();
    let now = MINUTE;
    const log = new RequestLog(sink, () => now);
    for (let i = 0; i < 500; i++) log.record(answered({ status: 429, refused: true }));
    for (let i = 0; i < 40; i++)
      log.record(answered({ status: 200, refused: true, address: '198.51.100.2' }));
    log.record(answered({ address: '192.0.2.1' }));
    log.record(answered({ status: 404, refused: true, address: '192.0.2.1' }));
    expect(sink.lines).toHaveLength(4);
    now += 60_000;
    log.tick();
    log.record(answered({ status: 429, refused: true }));
    expect(sink.lines.slice(4)).toEqual([
      '2026-12-25T07:31:00.000Z 203.0.113.7 499 more refused requests in the minute (429: 499)',
      '2026-12-25T07:31:00.000Z 198.51.100.2 39 more refused requests in the minute (200: 39)',
      // A new minute: the address's first refusal shows again.
      '2026-12-25T07:31:00.000Z POST /app_admin/api/user/login 429 12.3ms 203.0.113.7',
    ]);
  });

  it('summarises a flood from one IPv6 /64 as one client, and ::ffff: forms as their IPv4', () => {
    const sink = collect();
    let now = MINUTE;
    const log = new RequestLog(sink, () => now);
    for (let i = 1; i <= 30; i++)
      log.record(
        answered({ status: 429, refused: true, address: `2001:db8:5:6::${i.toString(16)}` }),
      );
    log.record(answered({ status: 429, refused: true, address: '::ffff:203.0.113.7' }));
    log.record(answered({ status: 429, refused: true, address: '203.0.113.7' }));
    now += 60_000;
    log.tick();
    expect(sink.lines).toEqual([
      '2026-12-25T07:30:00.000Z POST /app_admin/api/user/login 429 12.3ms 2001:db8:5:6::1',
      '2026-12-25T07:30:00.000Z POST /app_admin/api/user/login 429 12.3ms ::ffff:203.0.113.7',
      '2026-12-25T07:31:00.000Z 2001:db8:5:6::/64 29 more refused requests in the minute (429: 29)',
      '2026-12-25T07:31:00.000Z 203.0.113.7 1 more refused request in the minute (429: 1)',
    ]);
  });

  it('through the app: one line per request, refusals summarised, no secret in it', async () => {
    const sink = collect();
    // The server's own logger writes into the same sink at level warn, so an unexpected warning
    // would show up among the lines and fail the test.
    const { logger } = logging('short', sink);
    // One minute all through, whenever the test runs: a real minute's end in the middle of the
    // flood would split its count in two.
    const requestLog = new RequestLog(sink, () => MINUTE + 30_000);
    sb = startSandbox({ requestLog, logger });
    const player = await registerPlayer(sb.app, '9000000123', 'hunter2-secret');
    await post(sb.app, 'login', { mobile_no: '9000000123', password: 'hunter2-secret' });
    await post(sb.app, 'get-otp', { mobile_no: '9000000123' });
    // The code is needed twice: to log in with, and to make sure below that it was not logged.
    const otp = lastOtp(sb.dataDir, '9000000123') ?? 'none';
    await post(sb.app, 'verify-otp', { mobile_no: '9000000123', otp });
    await balance(sb.app, player);
    // A wrong password is answered with status 200 and an error body. The plugin recognises the
    // refusal by how the body starts, not by the status.
    for (let i = 0; i < 30; i++)
      await postFrom(sb.app, '198.51.100.9', 'login', { mobile_no: '9000000123', password: 'x' });
    // Closing stops the log, which writes the pending count. With the clock standing still nothing
    // else would, so the lines are read only afterwards.
    await sb.close();
    sb = undefined;
    const lines = sink.lines;
    expect(lines.slice(0, 5).map((l) => l.split(' ').slice(1, 4).join(' '))).toEqual([
      'POST /app_admin/api/user/registration 200',
      'POST /app_admin/api/user/login 200',
      'POST /app_admin/api/user/get-otp 200',
      'POST /app_admin/api/user/verify-otp 200',
      'POST /app_admin/api/user/get-wallet-money 200',
    ]);
    for (const line of lines.slice(0, 6))
      expect(line).toMatch(/^\S+Z POST \/app_admin\/api\/user\/[a-z-]+ \d{3} \d+\.\dms \S+$/);
    // 30 wrong logins from one address: the first, then one count (the close ends the minute).
    expect(lines.slice(5)).toEqual([
      expect.stringMatching(/ POST \/app_admin\/api\/user\/login 200 \S+ 198\.51\.100\.9$/),
      expect.stringMatching(/ 198\.51\.100\.9 29 more refused requests in the minute \(/),
    ]);
    const log = lines.join('\n');
    // The last one is the cookie's value without its name.
    for (const secret of ['hunter2-secret', otp, player.cookie.split('=')[1]])
      expect(log).not.toContain(secret);
  });
});

describe('the log file', () => {
  it('is rotated by size, keeping three old files, none past the limit', () => {
    const dir = tempDataDir();
    const file = join(dir, 'logs', 'sandbox.log');
    // Ten lines of 100 bytes fill a file exactly, as only a write that would go past the limit
    // rotates. 55 lines therefore make five full files and a current one of five lines; three of
    // the full ones are kept and the two oldest are overwritten.
    const sink = new RotatingFile(file, 1_000);
    const line = `${'x'.repeat(99)}\n`;
    for (let i = 0; i < 55; i++) sink.write(line);
    sink.close();
    expect(readdirSync(join(dir, 'logs')).sort()).toEqual([
      'sandbox.log',
      'sandbox.log.1',
      'sandbox.log.2',
      'sandbox.log.3',
    ]);
    for (const name of readdirSync(join(dir, 'logs')))
      expect(statSync(join(dir, 'logs', name)).size).toBeLessThanOrEqual(1_000);
    expect(readFileSync(file, 'utf8')).toBe(line.repeat(5));
    // Masks off the file type bits and leaves the permissions: read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A restart appends to the file it finds, and rotates it in its turn.
    const again = new RotatingFile(file, 1_000);
    // The size is taken from the file found: 500 bytes and these 600 would pass 1_000, so the five
    // old lines move to `.1` first. Had the count begun at 0, all eleven lines would share one
    // file.
    again.write(line.repeat(6));
    again.close();
    expect(readFileSync(`${file}.1`, 'utf8')).toBe(line.repeat(5));
  });
});
