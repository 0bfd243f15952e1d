import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BetHooks } from './bets';
import type { Clock } from './clock';
import { capConnections, timeoutOptions } from './connections';
import { databasePlugin } from './db-plugin';
import { errorAnswer, validationMessage } from './envelope';
import { headersPlugin } from './headers';
import { idempotencyPlugin } from './idempotency';
import { requestLogPlugin, type RequestLog } from './log';
import { SCRYPT_N, type GateSize } from './passwords';
import { rateLimitPlugin } from './rate-limit';
import { accountRoutes } from './routes/account';
import { floorRoutes } from './routes/floor';
import { API_PREFIX } from './routes/common';
import { gameRoutes } from './routes/games';
import { historyRoutes } from './routes/history';
import { infoRoutes } from './routes/info';
import { saferPlayRoutes } from './routes/safer-play';
import { walletRoutes } from './routes/wallet';
import {
  betsPlugin,
  clockPlugin,
  housekeepingPlugin,
  passwordsPlugin,
  settingsPlugin,
  settlementPlugin,
} from './plugins';
import { sessionPlugin } from './session';
import type { Settings } from './settings';
import type { SettleHooks } from './settlement';

export interface AppOptions {
  /** Every setting, read by the caller (`readSettings()` in server.ts): the app reads no environment. */
  settings: Settings;
  /** Holds sandbox.db; defaults to the settings' data dir. */
  dataDir?: string;
  /** A database file of its own, overriding dataDir. */
  dbFile?: string;
  /** The clock the sandbox clock runs on; defaults to the real time. */
  baseClock?: Clock;
  /** Fastify's logger (see `logging` in log.ts); none by default. */
  logger?: FastifyServerOptions['logger'];
  /** The short log of every request (see `logging` in log.ts); none by default. */
  requestLog?: RequestLog;
  /** scrypt's cost; only tests lower it. */
  scryptN?: number;
  /** How many password hashes may run and wait at once; only tests change it. */
  hashGate?: GateSize;
  /** Seams in the bets' group commit; only tests set them. */
  betHooks?: BetHooks;
  /** Seams in the batched settlement; only tests set them. */
  settleHooks?: SettleHooks;
  /** The bench's constant operation (routes/floor.ts); only the bench asks for it. */
  benchFloor?: boolean;
}

export { API_PREFIX };

/** Bodies are small JSON; the largest, a bet of 1,000 lines, is under 20 KiB. */
export const BODY_LIMIT = 256 * 1024;

export function databaseFile(options: AppOptions, settings: Settings): string {
  return options.dbFile ?? join(options.dataDir ?? settings.dataDir, 'sandbox.db');
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...timeoutOptions(settings),
    // request.ip and request.protocol believe X-Forwarded-* only from the proxies named here.
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    // Types are checked, not coerced: "300" for a number is refused, as is 5 for a text.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  capConnections(app.server, settings.connectionsPerAddress, settings.trustProxy);
  if (options.requestLog) app.register(requestLogPlugin, { log: options.requestLog });
  app.register(settingsPlugin, { settings });
  app.register(databasePlugin, { file: databaseFile(options, settings) });
  app.register(clockPlugin, { base: options.baseClock ?? Date.now });
  app.register(housekeepingPlugin);
  app.register(passwordsPlugin, {
    scryptN: options.scryptN ?? SCRYPT_N,
    hashGate: options.hashGate,
  });
  app.register(betsPlugin, { hooks: options.betHooks, settleHooks: options.settleHooks });
  app.register(settlementPlugin, { hooks: options.settleHooks });
  app.register(headersPlugin);
  app.register(idempotencyPlugin);
  app.register(fastifyCookie);
  app.register(rateLimitPlugin);
  app.register(sessionPlugin, {
    idleMinutes: settings.sessionIdleMinutes,
    maxDays: settings.sessionMaxDays,
  });
  app.register(async (root) => {
    root.setErrorHandler<FastifyError>((error, request, reply) => {
      if (error.validation)
        return reply.code(400).send(errorAnswer(validationMessage(error.validation)));
      if (error.statusCode === 415) {
        return reply
          .code(400)
          .send(errorAnswer('Send the request body as JSON (Content-Type: application/json).'));
      }
      if (error.statusCode === 413) {
        return reply
          .code(413)
          .send(errorAnswer(`The request body is too large: at most ${BODY_LIMIT / 1024} KiB.`));
      }
      if (error.statusCode === 400)
        return reply.code(400).send(errorAnswer('The request body is not valid JSON.'));
      // A refusal such as a forbidden or malformed file path is the client's doing: no stack.
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        request.log.info({ code: error.code, statusCode: error.statusCode }, 'request refused');
        return reply.code(error.statusCode).send(errorAnswer('This request cannot be answered.'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .send(errorAnswer('Something went wrong on the server. Please try again.'));
    });

    root.register(
      async (api) => {
        // The clock follows the console's moves, and results are drawn, before any answer
        // that could show them; their bets are settled beside, in batches.
        api.addHook('onRequest', async () => {
          const { clock, settler, housekeeper } = api;
          clock.refreshForTurn();
          settler.publishDue(clock.now());
          housekeeper.due(clock.now());
        });
        // Answers are dated on the sandbox clock: the app counts down to closings and times its
        // reminders by the server's Date, so it follows the console's moves.
        api.addHook('onSend', async (_request, reply, payload) => {
          reply.header('date', new Date(api.clock.now()).toUTCString());
          return payload;
        });
        api.register(accountRoutes);
        api.register(infoRoutes);
        api.register(gameRoutes);
        api.register(walletRoutes);
        api.register(historyRoutes);
        api.register(saferPlayRoutes);
        if (options.benchFloor) api.register(floorRoutes);
      },
      { prefix: API_PREFIX },
    );

    const hasApp = existsSync(join(settings.staticDir, 'index.html'));
    if (hasApp) {
      await root.register(fastifyStatic, {
        root: settings.staticDir,
        index: 'index.html',
        // The build writes .br and .gz copies beside each file; a phone gets the smallest it takes.
        preCompressed: true,
        // .env, .git and the like are never served, whatever lands in the folder.
        dotfiles: 'ignore',
        cacheControl: false,
        setHeaders: (res, filePath) => {
          // Hashed file names change with their content, so they may be kept for good; the
          // rest (index.html, ngsw.json, ngsw-worker.js, the manifest) is checked each time.
          // (The build's chunk optimiser writes hashes of mixed case, with - and _.)
          const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/.test(filePath);
          res.setHeader(
            'cache-control',
            hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
          if (/\.webmanifest(\.br|\.gz)?$/.test(filePath))
            res.setHeader('content-type', 'application/manifest+json');
        },
      });
    }
    root.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/app_admin'))
        return reply.code(404).send({ message: `No such operation: ${path}` });
      const segments = path.split('/');
      const lastSegment = segments.at(-1) ?? '';
      // Deep links such as /gamedetails/KF get the app, which routes them itself; a path
      // through a dot folder (/.git/config) is no deep link.
      const deepLink = !lastSegment.includes('.') && !segments.some((s) => s.startsWith('.'));
      if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && deepLink) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      const message = hasApp
        ? 'Not found.'
        : 'The app is not built yet: run npm start (or ng build) first.';
      return reply.code(404).send({ message });
    });
  });
  return app;
}
