import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { okAnswer } from '../envelope';
import { answers, nothing } from './common';

/**
 * For the bench alone, registered only when it asks (`AppOptions.benchFloor`): an operation
 * that reads nothing and answers a constant envelope, through the same hooks, log and
 * serializer as every other. What it costs is the server's floor; the bench shows each
 * operation beside it.
 */
export const floorRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/bench-floor', { schema: { response: answers(nothing) } }, async () =>
    okAnswer('', null),
  );
};
