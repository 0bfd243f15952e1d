// The operator's console: `npm run operator -- <command>`, on the same database as the server.
import { basename, join } from 'node:path';
import { createInterface } from 'node:readline';
import { clockMove, consoleClock, moveClockForward, type SandboxClock } from './clock';
import { inTransaction, openDatabase, prepared, type Db } from './db';
import { formatPaise, parseRupees } from './money';
import { outboxMessages } from './outbox';
import { SCRYPT_N, hashPassword } from './passwords';
import { MOBILE_PATTERN, insertPlayer, nationalDigits, playerByMobile } from './players';
import { Zone, closesAt, parseGameId } from './schedule';
import { Settler, publishResult, seedFor, singleOf } from './settlement';
import {
  decideRequest,
  listRequests,
  parseRequestLabel,
  requestLabel,
  type RequestKind,
} from './requests';
import { shownReference } from './reference';
import { readSettings, type Settings } from './settings';
import {
  displayWidth,
  hasHiddenCharacters,
  hiddenCharactersText,
  padToWidth,
  printable,
} from './text-safety';
import { decisionNote } from './decision-note';
import { breaksOf } from './breaks';
import { limitsOf } from './safer-play';
import { moveMoney } from './wallet';

/**
 * Commands print and ask only through this interface, so the caller decides where text goes: the
 * process uses its standard streams, a test can collect lines in arrays.
 */
export interface ConsoleIo {
  out(line: string): void;
  err(line: string): void;
  /** Reads a secret without echoing it or leaving it in the shell's history. */
  readSecret(prompt: string): Promise<string>;
}

export interface ConsoleOptions {
  settings?: Settings;
  io: ConsoleIo;
  /** The clock under the sandbox clock; defaults to the real time plus the skew the server recorded. */
  baseClock?: () => number;
  /**
   * Cost of hashing a new player's password, SCRYPT_N when left out. scrypt requires a power of
   * two.
   */
  scryptN?: number;
}

/**
 * Nothing ties this text to COMMANDS: a new command or option needs a line here too, besides the
 * usage text its handler passes to expectArgs.
 */
const USAGE = [
  'Commands:',
  '  players                         list the players and their balances',
  "  credit <mobile> <rupees>        credit a player's wallet",
  '  deposits                        list deposit requests',
  '  withdrawals                     list withdrawal requests',
  '  approve <id>                    approve a request (D3 or W2, as listed)',
  '    [--reference <text>]          a withdrawal: the reference of the payment (the player sees it as paid)',
  '  reject <id>                     reject a request; a rejected withdrawal is paid back',
  '    [--reason <text>]             why, as the player sees it under the request',
  "  result <game_id> <patti> <jodi> publish a draw's result by hand (the server settles its bets)",
  '  outbox                          the OTP messages sent, newest last',
  '  clock [+90m | +2h | +1d | <iso>] show the sandbox clock, or move it forward (the server follows)',
  '  add-player <name> <mobile>      create a player (the password is read from standard input)',
  "  limits <mobile>                 a player's limits, breaks and self-exclusions (none can be ended early)",
];

/**
 * Marks input the operator can correct by retyping. runOperator answers it with a pointer to the
 * help and exit code 2, and any other error with `Failed:` and code 1.
 */
class UsageError extends Error {}

/**
 * Runs a single command and turns its outcome into an exit code. The handler is awaited before the
 * finally block closes the database, so an async command such as add-player keeps its connection
 * to the end. Errors from reading the settings or opening the database come before the try and
 * reject the promise instead.
 */
export async function runOperator(args: string[], options: ConsoleOptions): Promise<number> {
  const settings = options.settings ?? readSettings();
  const { io } = options;
  const [command, ...rest] = args;
  // Help needs no database. It returns 0 when asked for but 1 when no command was given, so a
  // script notices the omission.
  if (!command || command === 'help' || command === '--help') {
    USAGE.forEach((l) => io.out(l));
    return command ? 0 : 1;
  }
  const db = openDatabase(join(settings.dataDir, 'sandbox.db'));
  try {
    const clock = consoleClock(db, options.baseClock);
    // Takes in what the database holds, such as a clock move from an earlier run, before a handler
    // asks for the time.
    clock.refresh();
    const zone = new Zone(settings.timeZone);
    // Results fall due and their lines are settled by the server, in batches beside its other
    // work; the console publishes only (when it moves the clock or is given a result).
    const settler = new Settler(db, zone, seedFor(db, settings.seed));
    const ctx: Context = {
      db,
      io,
      clock,
      zone,
      settler,
      scryptN: options.scryptN ?? SCRYPT_N,
    };
    const run = COMMANDS[command];
    if (!run) throw new UsageError(`Unknown command "${command}".`);
    await run(ctx, rest);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message);
      io.err('Run "npm run operator -- help" for the commands.');
      return 2;
    }
    io.err(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    db.close();
  }
}

/**
 * Built once per run and handed to the command. runOperator owns the connection and closes it, so
 * a handler must not close it or keep it for later.
 */
interface Context {
  db: Db;
  io: ConsoleIo;
  /** The server's clock, as the console shares it: `clock.now()`. */
  clock: SandboxClock;
  zone: Zone;
  /**
   * Used by `clock` alone, to publish draws that fell due; `result` calls publishResult directly.
   */
  settler: Settler;
  scryptN: number;
}

/**
 * Surplus arguments fail as well as missing ones: a name of two words without quotes makes three
 * arguments for add-player and is refused, not cut short.
 */
function expectArgs(args: string[], count: number, usage: string): void {
  if (args.length !== count) throw new UsageError(`Usage: ${usage}`);
}

/**
 * Reduces the accepted forms to the ten digits used for looking players up: +91-9123456789 becomes
 * 9123456789.
 */
function mobileArg(text: string): string {
  if (!new RegExp(MOBILE_PATTERN).test(text))
    throw new UsageError(
      `Not a mobile number: "${text}" (ten digits, optionally after +91, +91- or 0).`,
    );
  return nationalDigits(text);
}

/** Prints rows in columns; what players typed is escaped and measured as the terminal shows it. */
function table(io: ConsoleIo, rows: string[][]): void {
  // Escaping must come before measuring, because one hidden character prints as several visible
  // ones and the columns would otherwise be too narrow.
  const shown = rows.map((r) => r.map(printable));
  // The first row sets the number of columns, so callers put the header first and give each row as
  // many cells. A column with ID, D1 and D12 becomes 3 wide.
  const widths = shown[0].map((_, i) => Math.max(...shown.map((r) => displayWidth(r[i]))));
  for (const r of shown)
    io.out(
      r
        .map((cell, i) => padToWidth(cell, widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

function showRequests(ctx: Context, kind: RequestKind): void {
  const rows = listRequests(ctx.db, kind);
  const deposits = kind === 'deposits';
  if (rows.length === 0) return ctx.io.out(`No ${deposits ? 'deposit' : 'withdrawal'} requests.`);
  // Header and rows choose their sixth cell by the same flag, which keeps their lengths equal, as
  // `table` needs.
  table(ctx.io, [
    [
      'ID',
      'FILED',
      'MOBILE',
      'NAME',
      'METHOD',
      ...(deposits ? ['TRANSACTION'] : ['PAY TO']),
      'AMOUNT',
      'STATUS',
    ],
    ...rows.map((r) => [
      requestLabel(kind, r.id),
      ctx.zone.dateTimeText(r.created_at),
      r.mobile,
      r.name,
      r.method,
      ...(deposits ? [shownReference(r.reference ?? '')] : [r.pay_to ?? '(not recorded)']),
      formatPaise(r.amount),
      r.status,
    ]),
  ]);
}

/**
 * Shared by `approve` and `reject`. The option is split off first, what remains must be exactly
 * one id, and its letter tells deposit from withdrawal. Nothing is written until these checks have
 * passed.
 */
function decide(ctx: Context, given: string[], approve: boolean): void {
  const parsed = decisionNote(given, approve);
  if ('problem' in parsed) throw new UsageError(parsed.problem);
  const { args, note } = parsed;
  expectArgs(
    args,
    1,
    `${approve ? 'approve <id> [--reference <text>]' : 'reject <id> [--reason <text>]'}`,
  );
  const named = parseRequestLabel(args[0]);
  if (!named)
    throw new UsageError(
      `Give the request id as listed by "deposits" or "withdrawals", such as D3 or W2, not "${args[0]}".`,
    );
  // Can be checked only now, since the label tells the kind: `approve D1` with a reference gets
  // this far and is refused.
  if (note.reference !== undefined && named.kind !== 'withdrawals')
    throw new UsageError('Only a withdrawal is paid with a reference.');
  const outcome = decideRequest(ctx.db, named.kind, named.id, approve, ctx.clock.now(), note);
  const label = requestLabel(named.kind, named.id);
  // Also the answer when D1 is approved a second time, so repeating a command does not move the
  // money again.
  if (!outcome) throw new Error(`${label} is not a pending request.`);
  ctx.io.out(`${label} ${approve ? 'approved' : 'rejected'} (Rs ${formatPaise(outcome.amount)}).`);
}

/**
 * Maps the first word of the command line to its handler, which receives the remaining words. A
 * handler has to throw when it fails, because runOperator takes a normal return as success and
 * answers 0.
 */
const COMMANDS: Record<string, (ctx: Context, args: string[]) => void | Promise<void>> = {
  players(ctx, args) {
    expectArgs(args, 0, 'players');
    // The cast below is not checked by the compiler: a change to the selected columns must be
    // repeated in the type.
    const rows = prepared(
      ctx.db,
      'SELECT id, mobile, name, profile_id, balance FROM players ORDER BY id',
    ).all() as {
      id: number;
      mobile: string;
      name: string;
      profile_id: string;
      balance: number;
    }[];
    if (rows.length === 0) return ctx.io.out('No players yet.');
    table(ctx.io, [
      ['USER_ID', 'MOBILE', 'NAME', 'PROFILE', 'BALANCE'],
      ...rows.map((r) => [String(r.id), r.mobile, r.name, r.profile_id, formatPaise(r.balance)]),
    ]);
  },

  credit(ctx, args) {
    expectArgs(args, 2, 'credit <mobile> <rupees>');
    const mobile = mobileArg(args[0]);
    const paise = parseRupees(args[1]);
    // Null stands for unreadable text. parseRupees accepts no minus sign, so this command cannot
    // take money away; "99.50" becomes 9950 paise.
    if (paise === null || paise === 0)
      throw new UsageError(`Not an amount of rupees: "${args[1]}" (such as 500 or 99.50).`);
    // Lookup and credit share one transaction, so the player found is the one whose balance
    // changes.
    const balance = inTransaction(ctx.db, () => {
      const player = playerByMobile(ctx.db, mobile);
      if (!player) throw new Error(`No player has the number ${mobile}.`);
      return moveMoney(ctx.db, player.id, paise, 'Credited by the operator', ctx.clock.now());
    });
    ctx.io.out(
      `Credited Rs ${formatPaise(paise)} to ${mobile}; balance now Rs ${formatPaise(balance ?? 0)}.`,
    );
  },

  // The comma expression checks the arguments first; if that throws, the listing is not reached.
  deposits: (ctx, args) => (expectArgs(args, 0, 'deposits'), showRequests(ctx, 'deposits')),
  withdrawals: (ctx, args) => (
    expectArgs(args, 0, 'withdrawals'),
    showRequests(ctx, 'withdrawals')
  ),
  approve: (ctx, args) => decide(ctx, args, true),
  reject: (ctx, args) => decide(ctx, args, false),

  result(ctx, args) {
    expectArgs(args, 3, 'result <game_id> <patti> <jodi>');
    const [gameId, patti, jodi] = args;
    const draw = parseGameId(gameId);
    if (!draw)
      throw new UsageError(`No such game id: "${gameId}" (such as KF-20261223-3, from game-list).`);
    // Both values stay text because leading zeros count: 045 is a valid patti and 00 a valid jodi.
    if (!/^\d{3}$/.test(patti)) throw new UsageError(`A patti is three digits, not "${patti}".`);
    if (!/^\d{2}$/.test(jodi)) throw new UsageError(`A jodi is two digits, not "${jodi}".`);
    // Bets are taken until the last play time; a result before it would be known to late bettors.
    if (ctx.clock.now() < closesAt(ctx.zone, draw))
      throw new Error(`${gameId} is still open for play; publish its result after it closes.`);
    // Derived and not asked for, so the single cannot contradict the patti.
    const single = singleOf(patti);
    // A draw that already has a result keeps it; the command fails and overwrites nothing.
    if (!publishResult(ctx.db, draw, { patti, single, jodi }, 'operator', ctx.clock.now())) {
      throw new Error(`${gameId} already has a result.`);
    }
    ctx.io.out(
      `Published ${gameId}: patti ${patti}, single ${single}, jodi ${jodi}; the server settles its bets.`,
    );
  },

  outbox(ctx, args) {
    expectArgs(args, 0, 'outbox');
    const messages = outboxMessages(ctx.db);
    if (messages.length === 0) return ctx.io.out('The outbox is empty.');
    // The whole line is escaped, so a line break inside a message cannot split it into two.
    for (const m of messages)
      ctx.io.out(printable(`${ctx.zone.dateTimeText(m.at)}  ${m.mobile}  ${m.text}`));
  },

  clock(ctx, args) {
    // A function, so the text is made at the moment of printing and shows the new time after a
    // move.
    const now = () => `${ctx.zone.dateTimeText(ctx.clock.now())} (${ctx.zone.timeZone})`;
    if (args.length === 0) return ctx.io.out(`The sandbox clock reads ${now()}.`);
    expectArgs(args, 1, 'clock [+90m | +2h | +1d | 2026-12-23T13:30:00+05:30]');
    // Either the milliseconds to move or a text saying why not. An absolute time becomes a
    // distance: 14:45 given at 13:30 is 75 minutes, or 4,500,000.
    const by = clockMove(args[0], ctx.clock.now());
    if (typeof by === 'string') throw new UsageError(by);
    // The move is stored in the database, where the server finds it. Without the refresh that
    // follows, publishDue and the message would still work with the old time.
    moveClockForward(ctx.db, by);
    ctx.clock.refresh();
    // What fell due meanwhile is drawn now; the server settles its bets.
    ctx.settler.publishDue(ctx.clock.now());
    ctx.io.out(
      `The sandbox clock now reads ${now()}, ${Math.round(by / 60_000)} minutes later; the server follows on its next request.`,
    );
  },

  // Shows only: a limit, a break or an exclusion is the player's, and nobody ends one early.
  limits(ctx, args) {
    expectArgs(args, 1, 'limits <mobile>');
    const mobile = mobileArg(args[0]);
    const player = playerByMobile(ctx.db, mobile);
    if (!player) throw new Error(`No player has the number ${mobile}.`);
    // Read once, so limits and breaks are judged at the same moment.
    const now = ctx.clock.now();
    // These amounts are whole rupees, not paise, so formatPaise does not apply. Null means no
    // limit, which is not the same as Rs 0.
    const rupees = (r: number | null) => (r === null ? 'none' : `Rs ${r}`);
    table(ctx.io, [
      ['LIMIT', 'IN FORCE', 'USED', 'CHANGE WAITING'],
      ...limitsOf(ctx.db, ctx.zone, player.id, now).map((l) => [
        l.kind,
        rupees(l.amount),
        `Rs ${l.used}`,
        l.next ? `${rupees(l.next.amount)} from ${l.next.from}` : '-',
      ]),
    ]);
    const breaks = breaksOf(ctx.db, player.id);
    if (breaks.length === 0) return ctx.io.out('No breaks or self-exclusions.');
    // Ended breaks stay listed. One whose `until` equals the current time already counts as ended.
    table(ctx.io, [
      ['TAKEN', 'KIND', 'LENGTH', 'UNTIL', ''],
      ...breaks.map((b) => [
        ctx.zone.dateTimeText(b.taken_at),
        b.kind,
        b.length,
        ctx.zone.dateTimeText(b.until),
        b.until > now ? 'in force' : 'ended',
      ]),
    ]);
  },

  async 'add-player'(ctx, args) {
    expectArgs(args, 2, 'add-player <name> <mobile>   (then type the password)');
    const name = args[0].trim();
    if (name === '' || name.length > 60)
      throw new UsageError('The name must have 1 to 60 characters.');
    if (hasHiddenCharacters(name)) throw new UsageError(hiddenCharactersText('The name'));
    const mobile = mobileArg(args[1]);
    // Answers early, before a password is typed. The number can still be taken while the operator
    // types, hence the second check after the insert.
    if (playerByMobile(ctx.db, mobile))
      throw new Error(`The number ${mobile} is already registered.`);
    const password = await ctx.io.readSecret(`Password for ${mobile}: `);
    if (password.length < 8 || password.length > 128)
      throw new UsageError('The password must have 8 to 128 characters.');
    // Hashing is slow on purpose, so it is finished before the transaction opens.
    const passwordHash = await hashPassword(password, ctx.scryptN);
    const player = inTransaction(ctx.db, () =>
      insertPlayer(ctx.db, {
        name,
        mobile,
        passwordHash,
        fcmToken: '',
        welcome: 0,
        at: ctx.clock.now(),
      }),
    );
    if (!player) throw new Error(`The number ${mobile} is already registered.`);
    ctx.io.out(
      `Created player ${player.id} (${player.profile_id}) for ${mobile}. Credit it with: npm run operator -- credit ${mobile} <rupees>`,
    );
  },
};

/** Reads one line from standard input; without echo when it is a terminal. */
function readSecret(prompt: string): Promise<string> {
  const stdin = process.stdin;
  // Piped input has no echo to switch off, so its first line is simply taken as the answer.
  if (!stdin.isTTY) {
    return new Promise((resolveLine) => {
      const lines = createInterface({ input: stdin });
      let answered = false;
      lines.once('line', (line) => {
        answered = true;
        lines.close();
        resolveLine(line);
      });
      // `close` fires after a line was read and also when the input ends without one. The flag
      // tells them apart; in the second case the promise must still resolve, or the command would
      // never finish.
      lines.once('close', () => {
        if (!answered) resolveLine('');
      });
    });
  }
  // Standard error keeps the prompt visible when standard output is redirected.
  process.stderr.write(prompt);
  return new Promise((resolveLine) => {
    let typed = '';
    // Raw mode stops the echo, but also line editing and Ctrl+C handling, so the handler below
    // does these itself. Both ways out switch it off again, or the shell would be left without
    // echo.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const onData = (chunk: string) => {
      // A chunk can hold many characters, for instance a pasted password.
      for (const ch of chunk) {
        // Enter or Ctrl+D ends the input; anything after it in the same chunk is dropped.
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          stdin.setRawMode(false);
          // A flowing stdin would keep the process alive after the command is done.
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          return resolveLine(typed);
        }
        // In raw mode Ctrl+C arrives as a character, not a signal. 130 is the usual shell code for
        // it, 128 + 2.
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        // Terminals send one or the other for the backspace key.
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

// Runs only when the started script's name begins with `operator`, so importing runOperator
// elsewhere starts nothing.
if (basename(process.argv[1] ?? '').startsWith('operator')) {
  runOperator(process.argv.slice(2), {
    io: { out: (l) => console.log(l), err: (l) => console.error(l), readSecret },
  }).then((code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written first.
    process.exitCode = code;
  });
}
