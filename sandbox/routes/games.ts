/*
 * Registers the operations around markets and bets: the draws of a market, placing a bet, a
 * player's bids, the results, and a poll for newly settled bids. The handlers mostly translate:
 * schemas check the shape of a request, `bets` and the query functions do the work on the shared
 * database, and the handler turns their values into texts inside an envelope. Operations on a
 * player's own data run `requirePlayer` first and then use `request.player`; the draws and the
 * results are answered without it. A business refusal is an error envelope with status 200, while
 * a bad or conflicting request key gets a 4xx.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { errorAnswer, isRefused, okAnswer } from '../envelope';
import { formatPaise } from '../money';
import { bidCounts, bidDays, bidsOf, resultDays } from '../bids';
import { BAD_KEY_TEXT, OTHER_DETAILS_TEXT, isConflict, requestKey } from '../idempotency';
import { drawName, drawsOf, findMarket, timeOfDay } from '../schedule';
import { settledSince } from '../settled-since';
import { requirePlayer } from '../session';
import { BID_CURSOR, PAGE_ROWS } from '../pages';
import { answers, body, pagedAnswers, shortName, text, textOrNull, texts, userId } from './common';

/** How long `results-since` waits for a result's lines still being settled. */
const SETTLE_WAIT_MS = 1_000;
/**
 * It resolves with nothing and never rejects, so in a race it serves purely as an upper bound on
 * the waiting time.
 */
const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A bet list field: comma-joined texts; the body limit bounds the length. */
const list = { type: 'string' } as const;

/**
 * All six fields are required, so a closed draw still has to send `game_id`, as an empty text.
 */
const baji = texts(
  'game_id',
  'game_baji_name',
  'game_start_time',
  'game_end_time',
  'game_name',
  'game_short_name',
);
/**
 * One row is one line of a bet. It fills the digit and amount of its own kind and has null for the
 * other two kinds, hence the nullable texts; a jodi on "05" has `two_digit_no` "05" and
 * `single_digit_no` null.
 */
const bidRow = {
  type: 'object',
  properties: {
    date: text,
    baji_name: text,
    single_digit_no: textOrNull,
    single_digit_amount: textOrNull,
    single_result: textOrNull,
    two_digit_no: textOrNull,
    two_digit_amount: textOrNull,
    jodi_result: textOrNull,
    three_digit_no: textOrNull,
    three_digit_amount: textOrNull,
    patti_result: textOrNull,
    bid_status: text,
    win_amount: text,
  },
} as const;
/**
 * Draws are grouped under their day. Unlike the results in a bid row, the three here are required
 * and not nullable.
 */
const resultDay = {
  type: 'object',
  properties: {
    result_date: text,
    game_details: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          game_baji_name: text,
          result: texts('single_result', 'patti_result', 'jodi_result'),
        },
      },
    },
  },
} as const;

export const gameRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Taken from the app once, at registration, so all five must already be on it when this plugin
  // loads.
  const { db, zone, clock, bets, drawTimes } = app;
  const byMarket = body({ game_short_name: shortName }, ['game_short_name']);

  app.post(
    '/game-list',
    {
      schema: {
        body: byMarket,
        response: answers({
          type: 'object',
          properties: {
            info: texts('game_name', 'game_short_name'),
            list: { type: 'array', items: baji },
          },
        }),
      },
    },
    async (request) => {
      // The schema accepts any text of 1 to 16 characters, so an unknown market gets this far and
      // is refused here.
      const market = findMarket(request.body.game_short_name);
      if (!market) return errorAnswer('No such market.');
      // One reading of the clock serves both the choice of the day and the open check of each
      // draw, so a list built across midnight or a closing time does not contradict itself.
      const now = clock.now();
      // Closed draws stay in the list and lose only their id, which keeps the positions stable
      // through the day and gives the app nothing to bet on.
      const list = drawsOf(market, drawTimes.today(now)).map((d) => ({
        game_id: bets.isOpen(d, now) ? d.gameId : '',
        game_baji_name: drawName(d.no),
        game_start_time: timeOfDay(d.openMinute),
        game_end_time: timeOfDay(d.closeMinute),
        game_name: market.name,
        game_short_name: market.shortName,
      }));
      return okAnswer('', {
        info: { game_name: market.name, game_short_name: market.shortName },
        list,
      });
    },
  );

  app.post(
    '/game-submit',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            game_id: { type: 'string', maxLength: 64 },
            game_type: shortName,
            single_digit_no: list,
            single_digit_amount: list,
            two_digit_no: list,
            two_digit_amount: list,
            three_digit_no: list,
            three_digit_amount: list,
          },
          ['user_id', 'game_id', 'game_type'],
        ),
        response: answers({
          type: 'object',
          properties: { amount: text, bid_ids: { type: 'array', items: text } },
          required: ['amount'],
        }),
      },
    },
    async (request, reply) => {
      // The key goes along to `place`, which can then tell a repeated request from a new one; a
      // malformed key is turned away before any money moves.
      const key = requestKey(request);
      if (key === 'bad') return reply.code(400).send(errorAnswer(BAD_KEY_TEXT));
      const placed = await bets.place(request.player, request.body, key);
      // Both other outcomes must be ruled out before the balance is read, since only a placed bet
      // carries `balance` and `ids`. A key used again with other details is a 422, whereas a
      // refusal such as a closed draw keeps status 200.
      if (isConflict(placed)) return reply.code(422).send(errorAnswer(OTHER_DETAILS_TEXT));
      if (isRefused(placed)) return errorAnswer(placed.refused);
      // The balance is in paise and is answered in rupees: 97000 becomes "970.00".
      return okAnswer('Your bet is placed.', {
        amount: formatPaise(placed.balance),
        // An addition: the placed bids' references, for the app's receipt.
        bid_ids: placed.ids.map(String),
      });
    },
  );

  app.post(
    '/my-bid-game-list',
    {
      preHandler: requirePlayer,
      schema: {
        body: body({ user_id: userId }, ['user_id']),
        response: answers({
          type: 'array',
          items: {
            type: 'object',
            properties: { game_short_name: text, game_name: text, bid_count: { type: 'integer' } },
          },
        }),
      },
    },
    async (request) =>
      okAnswer('', bidCounts(db, request.player, bidDays(zone.today(clock.now())).from)),
  );

  // Checks the form alone; an empty text or a missing field means that the player set no limit on
  // that side.
  const dateOrEmpty = { type: 'string', pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
  app.post(
    '/my-bid-game-details',
    {
      preHandler: requirePlayer,
      schema: {
        body: body(
          {
            user_id: userId,
            game_short_name: shortName,
            start_date: dateOrEmpty,
            end_date: dateOrEmpty,
            // Where the page starts: none (or "") for the first, then the last answer's `next`.
            cursor: { type: 'string', pattern: BID_CURSOR },
          },
          ['user_id', 'game_short_name'],
        ),
        response: pagedAnswers({ type: 'array', items: bidRow }),
      },
    },
    async (request) => {
      const market = findMarket(request.body.game_short_name);
      if (!market) return errorAnswer('No such market.');
      // The asked dates can narrow the range but not take it further back than the last 30 days,
      // today included.
      const { from, to } = bidDays(
        zone.today(clock.now()),
        request.body.start_date,
        request.body.end_date,
      );
      const { cursor } = request.body;
      const page = { cursor: cursor ?? '', rows: PAGE_ROWS };
      const { rows, next } = bidsOf(db, request.player, market.shortName, from, to, page);
      // `next` stands beside `data`, not inside it, and is left out on the last page, so its
      // absence tells the app to stop.
      return { ...okAnswer('', rows), ...(next ? { next } : {}) };
    },
  );

  app.post(
    '/results-since',
    {
      preHandler: requirePlayer,
      schema: {
        body: body({ user_id: userId, since: { type: 'string', pattern: '^$|^[0-9]{1,15}$' } }, [
          'user_id',
          'since',
        ]),
        response: answers({
          type: 'object',
          properties: {
            settled: { type: 'integer' },
            won: { type: 'integer' },
            won_amount: text,
            until: text,
          },
        }),
      },
    },
    async (request) => {
      // An addition: the bids settled since the moment the app last asked; "" counts none.
      const now = clock.now();
      // At most 15 digits pass the schema, which keeps the number below 2^53 and therefore exact.
      // With "" the period starts and ends now, and the answer's `until` gives the app its first
      // starting point.
      const since = request.body.since === '' ? now : Number(request.body.since);
      let counts = settledSince(db, request.player, since, now);
      if (counts.until < now) {
        // A result of this player's is still being settled in batches (as just after its
        // time): its lines are a moment away, so they are waited for, a little.
        await Promise.race([bets.settleResults(), wait(SETTLE_WAIT_MS)]);
        // Counted again up to the same `now`, whichever side of the race ended first. If the wait
        // won, settling goes on in the background and `until` can still lie before `now`; an app
        // that sends it back as the next `since` picks up the remaining lines then.
        counts = settledSince(db, request.player, since, now);
      }
      return okAnswer('', {
        settled: counts.settled,
        won: counts.won,
        won_amount: formatPaise(counts.winnings),
        until: String(counts.until),
      });
    },
  );

  app.post(
    '/game-result-details',
    { schema: { body: byMarket, response: answers({ type: 'array', items: resultDay }) } },
    async (request) => {
      const market = findMarket(request.body.game_short_name);
      if (!market) return errorAnswer('No such market.');
      return okAnswer('', resultDays(db, market.shortName));
    },
  );
};
