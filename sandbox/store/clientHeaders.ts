import { createHash } from 'node:crypto';

/**
 * Built pages shown only in a frame of this origin (the client in the device page, a background
 * run in the client); every other page is never framed.
 */
const FRAMED_PAGES = new Set(['index.html', 'background.html']);

/** Hashes of the page's inline scripts, so a script the page itself carries may run and no other. */
function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attrs = '', body = ''] = m;
    if (/\ssrc\s*=/i.test(` ${attrs}`) || body === '') continue;
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return out;
}

/**
 * Security headers of one built page of the client. Everything the client loads comes from this
 * origin: scripts, styles, fonts, its palette worker, the store API and the store's images (the
 * client rewrites object-storage addresses onto the API). Styles allow inline text because the
 * client and the simulated phone set up their own style elements at run time; fonts allow data:
 * as the build inlines its smallest font files; images allow data: and blob: for pictures made on
 * the device.
 */
export function clientPageHeaders(file: string, html: string): Record<string, string> {
  const framed = FRAMED_PAGES.has(file);
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${framed ? "'self'" : "'none'"}`,
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': framed ? 'SAMEORIGIN' : 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}
