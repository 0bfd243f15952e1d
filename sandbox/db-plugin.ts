import fp from 'fastify-plugin';
import { openDatabase, type Db } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Opens the one database file for the app's life and closes it when the app closes. */
export const databasePlugin = fp<{ file: string }>(
  async (app, options) => {
    const db = openDatabase(options.file);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'zelvano-db', fastify: '5.x' },
);
