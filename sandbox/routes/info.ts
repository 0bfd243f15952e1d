/*
 * Registers the GET routes that answer without a player: market names, betting rules, draw times,
 * payment methods and the static settings. No handler reads the request; the answers are built
 * from shared constants, from app.settings and, for the timetable, from the clock. Each route
 * declares a response schema, which also filters what is sent, so the schemas and the handlers
 * have to change together.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { okAnswer } from '../envelope';
import { formatPaise } from '../money';
import {
  MIN_DEPOSIT,
  MIN_WITHDRAWAL,
  WITHDRAWALS_A_DAY,
  WITHDRAWAL_HOURS_TEXT,
  howOften,
} from '../requests';
import { BET_RULES, MARKETS, drawName, drawsOf, timeOfDay } from '../schedule';
import { MAX_SINGLE_NUMBERS, STAKE_UNIT } from '../settlement';
import { PAYMENT_METHODS, answers, text, texts } from './common';

/** The terms, from the constants the rules themselves use. */
const TERMS = [
  `Minimum deposit: Rs ${MIN_DEPOSIT}.`,
  `Minimum withdrawal: Rs ${MIN_WITHDRAWAL}.`,
  `Withdrawals are paid between ${WITHDRAWAL_HOURS_TEXT}, at most ${howOften(WITHDRAWALS_A_DAY)} a day.`,
  `Payouts are per Rs ${STAKE_UNIT} staked; winnings are credited when the result is declared.`,
  `Up to ${MAX_SINGLE_NUMBERS} different single numbers may be played on one game; a player who plays more wins nothing on its singles.`,
];

const textList = { type: 'array', items: text } as const;
/**
 * Describes one entry of BET_RULES. Other properties an entry may carry are dropped when the
 * answer is serialized.
 */
const limit = {
  type: 'object',
  properties: { digits: { type: 'integer' }, min: { type: 'integer' }, max: { type: 'integer' } },
} as const;
const rules = {
  type: 'object',
  properties: {
    terms: textList,
    markets: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          game_short_name: text,
          game_name: text,
          stake: text,
          payouts: texts('single', 'jodi', 'patti'),
          limits: { type: 'object', properties: { single: limit, jodi: limit, patti: limit } },
        },
      },
    },
  },
} as const;
const timing = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      game_short_name: text,
      game_name: text,
      draws: { type: 'array', items: texts('game_baji_name', 'last_play_time', 'result_time') },
    },
  },
} as const;
const settingsRecord = {
  type: 'object',
  properties: { alertMsg: text, bannerImg: textList, isAppUpdated: { type: 'integer' } },
} as const;

/** Operations that need no player: the markets, their rules and timetable, the static settings. */
export const infoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings, zone, clock } = app;

  app.get(
    '/master-games-list',
    {
      schema: {
        response: answers({ type: 'array', items: texts('game_short_name', 'game_name') }),
      },
    },
    async () =>
      okAnswer(
        '',
        MARKETS.map((m) => ({ game_short_name: m.shortName, game_name: m.name })),
      ),
  );

  // formatPaise takes paise while these constants are whole rupees, hence the * 100: a stake unit
  // of 10 becomes 1000 paise and is shown as "10.00". Leaving the factor out would show a
  // hundredth of the real figure. The limits are the same object for each market.
  app.get('/game-rules', { schema: { response: answers(rules) } }, async () =>
    okAnswer('', {
      terms: TERMS,
      markets: MARKETS.map((m) => ({
        game_short_name: m.shortName,
        game_name: m.name,
        stake: formatPaise(STAKE_UNIT * 100),
        payouts: {
          single: formatPaise(m.payoutPer10.single * 100),
          jodi: formatPaise(m.payoutPer10.jodi * 100),
          patti: formatPaise(m.payoutPer10.patti * 100),
        },
        limits: BET_RULES,
      })),
    }),
  );

  // Times are sent without a date. A draw that closes at 11:55 PM can have its result at 12:05 AM,
  // so a reader must not assume that the result time is the larger of the two.
  app.get('/game-timing', { schema: { response: answers(timing) } }, async () => {
    // The day is taken in the app's zone, not the server's, because drawsOf builds the draws for a
    // given day.
    const today = zone.today(clock.now());
    return okAnswer(
      '',
      MARKETS.map((m) => ({
        game_short_name: m.shortName,
        game_name: m.name,
        draws: drawsOf(m, today).map((d) => ({
          game_baji_name: drawName(d.no),
          last_play_time: timeOfDay(d.closeMinute),
          result_time: timeOfDay(d.resultMinute),
        })),
      })),
    );
  });

  // The spread puts a fresh array into the answer, not the shared constant itself.
  app.get('/get-payment-methods', { schema: { response: answers(textList) } }, async () =>
    okAnswer('', [...PAYMENT_METHODS]),
  );

  // The fields are picked by name, since settings also holds server-side values such as the data
  // directory, which do not belong in a public answer.
  app.get('/static-settings', { schema: { response: answers(settingsRecord) } }, async () =>
    okAnswer('', {
      alertMsg: settings.alertMsg,
      bannerImg: settings.bannerImg,
      isAppUpdated: settings.isAppUpdated,
    }),
  );
};
