import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ok } from '../envelope';
import { formatPaise } from '../money';
import { BET_RULES, MARKETS, drawName, drawsOf, timeOfDay } from '../schedule';
import { PAYMENT_METHODS, answers, text, texts } from './common';

const TERMS = [
  'Minimum deposit: Rs 300.',
  'Minimum withdrawal: Rs 500.',
  'Withdrawals are paid between 10:00 AM and 09:00 PM, at most twice a day.',
  'Payouts are per Rs 10 staked; winnings are credited when the result is declared.',
  'Up to 7 different single numbers may be played on one game; a player who plays more wins nothing on its singles.',
];

const textList = { type: 'array', items: text } as const;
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
  const { settings, zone, clock } = app.sandbox;

  app.get(
    '/master-games-list',
    {
      schema: {
        response: answers({ type: 'array', items: texts('game_short_name', 'game_name') }),
      },
    },
    async () =>
      ok(
        '',
        MARKETS.map((m) => ({ game_short_name: m.shortName, game_name: m.name })),
      ),
  );

  app.get('/game-rules', { schema: { response: answers(rules) } }, async () =>
    ok('', {
      terms: TERMS,
      markets: MARKETS.map((m) => ({
        game_short_name: m.shortName,
        game_name: m.name,
        stake: '10.00',
        payouts: {
          single: formatPaise(m.payoutPer10.single * 100),
          jodi: formatPaise(m.payoutPer10.jodi * 100),
          patti: formatPaise(m.payoutPer10.patti * 100),
        },
        limits: BET_RULES,
      })),
    }),
  );

  app.get('/game-timing', { schema: { response: answers(timing) } }, async () => {
    const today = zone.today(clock());
    return ok(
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

  app.get('/get-payment-methods', { schema: { response: answers(textList) } }, async () =>
    ok('', [...PAYMENT_METHODS]),
  );

  app.get('/static-settings', { schema: { response: answers(settingsRecord) } }, async () =>
    ok('', {
      alertMsg: settings.alertMsg,
      bannerImg: settings.bannerImg,
      isAppUpdated: settings.isAppUpdated,
    }),
  );
};
