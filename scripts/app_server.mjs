// Serves a production build of the app as a web host should (see the README's table of headers): the
// start page names the services this copy started, and every path that is not a file gets that page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const escapeAttribute = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

/** `html` with a meta element for each of `named` (meta name to content) at the end of its head. */
export function withMetaElements(html, named) {
  const at = html.indexOf('</head>');
  if (at === -1) throw new Error('the built index.html has no </head>');
  const metas = Object.entries(named).map(
    ([name, content]) => `  <meta name="${escapeAttribute(name)}" content="${escapeAttribute(content)}" />\n  `,
  );
  return `${html.slice(0, at)}${metas.join('')}${html.slice(at)}`;
}

const FOR_A_YEAR = 'public, max-age=31536000, immutable';
/** A path whose last step has no dot is one of the app's own, not a file. */
const APP_PATH = /\/[^/.]*$/;

/**
 * The request handler for the build in `dir`: `page` for the start page and every path of the app,
 * the build's files (compressed as the browser accepts) for the rest, the names in `hashedAssets` kept
 * for a year and everything else checked at each use.
 */
export function appRequestHandler({ appRoot, dir, page, hashedAssets }) {
  const sirv = createRequire(join(appRoot, 'package.json'))('sirv');
  const forAYear = new Set(hashedAssets.map((name) => `/${name}`));
  const files = sirv(dir, {
    etag: true,
    gzip: true,
    brotli: true,
    // Only the exact names: the start page is this copy's own, never the file's.
    extensions: [],
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', forAYear.has(pathname) ? FOR_A_YEAR : 'no-cache'),
  });
  const pageBody = Buffer.from(page);
  const pageTag = `"${createHash('sha256').update(pageBody).digest('base64url').slice(0, 27)}"`;

  const sendPage = (req, res) => {
    const headers = { 'Cache-Control': 'no-cache', ETag: pageTag };
    if (req.headers['if-none-match'] === pageTag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': pageBody.length });
    res.end(req.method === 'HEAD' ? undefined : pageBody);
  };

  return (req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      // The request target as it came: read as a URL, "//sw.js" would name a host.
      pathname = decodeURIComponent((req.url ?? '').replace(/[?#].*$/s, ''));
      if (!pathname.startsWith('/')) throw new URIError(pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname === '/index.html' || APP_PATH.test(pathname)) {
      sendPage(req, res);
      return;
    }
    files(req, res, () => res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado\n'));
  };
}

/** The build's start page, naming `serviceMetas` (meta name to address). */
export const startPage = (dir, serviceMetas) => withMetaElements(readFileSync(join(dir, 'index.html'), 'utf8'), serviceMetas);
