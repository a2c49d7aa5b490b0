import type { FastifyInstance } from 'fastify';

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

/**
 * Headers on every answer. API answers are never stored by a browser or a proxy (health data would stay
 * in the disk cache after sign-out). HSTS is the TLS proxy's to send, not this plain-HTTP service's.
 */
export function installSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    if (/^\/(api|dev)(\/|$|\?)/.test(request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
