import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The answer may be kept by caches (the public API document); every
    // other answer is `no-store`.
    cacheable?: boolean;
  }
}

// The headers of every answer: set in the onSend hook, and directly on the
// answers given before or outside the hooks (framework refusals, the HTTP
// parser's).
export const COMMON_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  'cache-control': 'no-store',
};
const SECURITY_HEADERS = Object.entries(COMMON_HEADERS).filter(
  ([name]) => name !== 'cache-control',
);

// Headers for a JSON API that no page should frame, embed or refer from,
// one fixed set on every answer (a route may set its own policy first).
// HSTS is sent only on answers that went out over TLS (directly or, with
// a trusted proxy, as X-Forwarded-Proto says). Not encapsulated: it covers
// every route of the app.
export const securityHeaders: FastifyPluginAsync = fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!(request.routeOptions.config.cacheable && reply.hasHeader('cache-control')))
        reply.header('cache-control', 'no-store');
      for (const [name, value] of SECURITY_HEADERS)
        if (!reply.hasHeader(name)) reply.header(name, value);
      if (request.protocol === 'https')
        reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
      done(null, payload);
    });
  },
  { name: 'kavira-security-headers' },
);
