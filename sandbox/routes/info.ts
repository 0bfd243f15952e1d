import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import { formatPaise } from '../money';
import { BET_RULES, MARKETS, drawName, drawsOf, timeOfDay } from '../schedule';
import { PAYMENT_METHODS } from './common';

const TERMS = [
  'Minimum deposit: Rs 300.',
  'Minimum withdrawal: Rs 500.',
  'Withdrawals are paid between 10:00 AM and 09:00 PM, at most twice a day.',
  'Payouts are per Rs 10 staked; winnings are credited when the result is declared.',
];

/** Operations that need no player: the markets, their rules and timetable, the static settings. */
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const { settings, zone, clock } = app.sandbox;

  app.get('/master-games-list', async () =>
    ok(
      '',
      MARKETS.map((m) => ({ game_short_name: m.shortName, game_name: m.name })),
    ),
  );

  app.get('/game-rules', async () =>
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

  app.get('/game-timing', async () => {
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

  app.get('/get-payment-methods', async () => ok('', [...PAYMENT_METHODS]));

  app.get('/static-settings', async () =>
    ok('', { alertMsg: settings.alertMsg, bannerImg: settings.bannerImg, isAppUpdated: settings.isAppUpdated }),
  );
}
