import type { FastifyInstance } from 'fastify';

/**
 * What the web app's pages may load. Scripts come only from the app's own origin; the QR decoder
 * needs WebAssembly compiled ('wasm-unsafe-eval'), which allows no JavaScript eval. Styles may be
 * inline because Ionic and Angular put component styles in <style> elements and style attributes.
 * Connections and pictures go to any http(s) server: the user picks the business and support
 * servers at run time, and photographs come back from them.
 *
 * The built index.html carries the same policy as a meta tag (for any other host that serves the
 * files), less frame-ancestors, which browsers ignore there.
 */
export const APP_CSP_DIRECTIVES: readonly string[] = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: data:",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

export const APP_CSP = APP_CSP_DIRECTIVES.join('; ');

/**
 * Sends the policy with every HTML answer (the app shell, whether asked for by name or as the
 * fallback of a deep link). Answers that set their own policy, such as uploaded files, keep it.
 */
export function sendAppCsp(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', APP_CSP);
    }
    return payload;
  });
}
