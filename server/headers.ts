// Security headers on every answer: the app's files, the customer pages, the interface, and the
// refusals the framework or the socket makes before any route runs.
import type { FastifyInstance } from 'fastify';

/**
 * The app: scripts and everything it loads from its own origin only. Styles allow inline
 * attributes because the component library positions its layers with them; no script can be
 * inlined or injected from elsewhere, and no page may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  // The manifest falls under default-src: WebKit does not know manifest-src and logs an error on every load.
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** For answers that carry no page: nothing may load or frame them. */
export const NONE_CSP = "default-src 'none'; frame-ancestors 'none'";

/** The headers every answer carries besides its own policy. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_CSP);
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
}
