import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from './clock';
import { corePlugin } from './core-plugin';
import { databasePlugin } from './db-plugin';
import { refuse, validationMessage } from './envelope';
import { SCRYPT_N } from './passwords';
import { rateLimitPlugin } from './rate-limit';
import { accountRoutes } from './routes/account';
import { gameRoutes } from './routes/games';
import { infoRoutes } from './routes/info';
import { walletRoutes } from './routes/wallet';
import { sessionPlugin } from './session';
import { readSettings, type Settings } from './settings';

export interface AppOptions {
  /** Holds sandbox.db; defaults to the settings' data dir. */
  dataDir?: string;
  /** A database file of its own, overriding dataDir. */
  dbFile?: string;
  clock?: Clock;
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
  /** scrypt's cost; only tests lower it. */
  scryptN?: number;
}

export const API_PREFIX = '/app_admin/api/user';

/** Never let a password, OTP, session token or body reach the log. */
export const LOG_OPTIONS = {
  level: 'info',
  redact: {
    paths: [
      'req.headers.cookie',
      'req.headers.authorization',
      'res.headers["set-cookie"]',
      'req.body',
      'body',
      '*.password',
      '*.confirm_password',
      '*.otp',
    ],
    censor: '[redacted]',
  },
};

export function databaseFile(options: AppOptions, settings: Settings): string {
  return options.dbFile ?? join(options.dataDir ?? settings.dataDir, 'sandbox.db');
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? false,
    // Types are checked, not coerced: "300" for a number is refused, as is 5 for a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });

  app.register(databasePlugin, { file: databaseFile(options, settings) });
  app.register(corePlugin, { settings, clock, scryptN: options.scryptN ?? SCRYPT_N });
  app.register(fastifyCookie);
  app.register(rateLimitPlugin);
  app.register(sessionPlugin, { idleMinutes: settings.sessionIdleMinutes, maxDays: settings.sessionMaxDays });
  app.register(async (root) => {
    root.setErrorHandler<FastifyError>((error, request, reply) => {
      if (error.validation) return reply.code(400).send(refuse(validationMessage(error.validation)));
      if (error.statusCode === 415) {
        return reply.code(400).send(refuse('Send the request body as JSON (Content-Type: application/json).'));
      }
      if (error.statusCode === 413) return reply.code(413).send(refuse('The request body is too large.'));
      if (error.statusCode === 400) return reply.code(400).send(refuse('The request body is not valid JSON.'));
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refuse('Something went wrong on the server. Please try again.'));
    });

    root.register(
      async (api) => {
        // Results are drawn and bets settled before any answer that could show them.
        api.addHook('onRequest', async () => {
          api.sandbox.settler.settleDue(api.sandbox.clock());
        });
        api.register(accountRoutes);
        api.register(infoRoutes);
        api.register(gameRoutes);
        api.register(walletRoutes);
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
        cacheControl: false,
        setHeaders: (res, filePath) => {
          // Hashed file names change with their content, so they may be kept for good.
          const hashed = /-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/.test(filePath);
          res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
    root.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/app_admin')) return reply.code(404).send({ message: `No such operation: ${path}` });
      const lastSegment = path.split('/').pop() ?? '';
      // Deep links such as /gamedetails/KF get the app, which routes them itself.
      if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.')) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      const message = hasApp ? 'Not found.' : 'The app is not built yet: run npm start (or ng build) first.';
      return reply.code(404).send({ message });
    });
  });
  return app;
}
