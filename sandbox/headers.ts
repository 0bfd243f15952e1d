import fp from 'fastify-plugin';

/**
 * The app's whole code comes from this origin, so scripts, connections, workers and the
 * manifest are 'self' only (the manifest by default-src: WebKit complains on every load of a
 * manifest-src it does not know, and every engine falls back to default-src for it). Styles also allow inline ones: the toolkit's components set
 * style attributes and add <style> elements at run time. Pictures may come from elsewhere
 * (the banner is a setting of picture addresses) and as data: URLs (the toolkit's icons).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** On every answer, the app's pages and the operations alike, errors included. */
export const headersPlugin = fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      return payload;
    });
  },
  { name: 'zelvano-headers', fastify: '5.x' },
);
