import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The policy the app runs under. Scripts only from this origin and never evaluated from text; styles from
 * this origin plus inline ones, because Ionic's components write `style` attributes and inject <style>
 * elements into their shadow roots at run time (no nonce can reach those); images may be data: or blob:
 * URLs (the profile photo preview, the two-step QR code); nothing may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const appPages = new WeakSet<FastifyReply>();

/** Marks an answer of the web app's own page, sent when no route matched, which keeps its own caching. */
export function keepsOwnCaching(reply: FastifyReply) {
  appPages.add(reply);
}

/**
 * Headers on every answer. API answers are never stored by a browser or a proxy (health data would stay
 * in the disk cache after sign-out): that is decided on the route that matched, as the router read the
 * path (`/%61pi/v1/users/me` is the API too), and an answer no route matched is not stored either,
 * unless it is the app's page. HSTS is the TLS proxy's to send, not this plain-HTTP service's.
 */
export function installSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    const route = request.routeOptions.url;
    const unmatched = route === undefined && !appPages.has(reply);
    if (unmatched || (route !== undefined && /^\/(api|dev)(\/|$)/.test(route)))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
