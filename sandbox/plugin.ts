import type { FastifyInstance } from 'fastify';

/**
 * Marks a plugin as shared with its parent, so its decorators and hooks reach every route
 * (what the fastify-plugin package does, without another dependency).
 */
export function shared<O>(plugin: (app: FastifyInstance, options: O) => Promise<void> | void) {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
