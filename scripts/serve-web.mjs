// Serves a web export on loopback, answering unknown paths with index.html (client-side routes).
// Text files go out brotli- or gzip-compressed when the browser accepts it; files whose names
// carry a content hash are cached for a year, everything else is revalidated on each load.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Keys keep the leading dot because path.extname returns it.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};
/**
 * .png and .jpg are absent because those formats are already compressed.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.map',
]);
// Metro names bundles "entry-<md5>.js" and assets "<name>.<md5>[@2x].<ext>".
const HASHED = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i;
/**
 * 31536000 seconds is 365 days, and immutable skips revalidation, so this suits only names that
 * change with their content.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Picks "br" or "gzip" from an Accept-Encoding header, honouring q=0; null for neither. */
export function pickEncoding(header) {
  const offered = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A missing q counts as 1: "br;q=0, gzip" stores br as 0 and gzip as 1.
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  // A name listed outright beats "*", so "br;q=0, *;q=0.5" refuses br and accepts gzip. A
  // malformed q becomes NaN, which fails the comparison.
  const accepts = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  // Weights above zero are not ranked: br wins whenever it is accepted.
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

function compress(body, encoding) {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 9 });
}

export function serveStatic(dir, port, host = '127.0.0.1') {
  const base = path.resolve(dir);
  const index = path.join(base, 'index.html');
  // A compressed copy per file, encoding and modification time: each is compressed once.
  const compressed = new Map();
  const compressedBody = (file, stat, encoding) => {
    const key = `${encoding}:${file}`;
    const hit = compressed.get(key);
    // A rewritten file has a new modification time, so the old copy misses and is replaced under
    // the same key.
    if (hit && hit.mtimeMs === stat.mtimeMs) return hit.body;
    const body = compress(fs.readFileSync(file), encoding);
    compressed.set(key, { mtimeMs: stat.mtimeMs, body });
    return body;
  };

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw, which is answered with
      // 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The added "." keeps the path relative; path.resolve would take "/x" as absolute and drop
    // base.
    const file = path.resolve(base, '.' + pathname);
    // Decoding can bring back ".." segments, hence the check after resolving. The separator keeps
    // a sibling such as "dist-old" from passing as "dist".
    const inside = file === base || file.startsWith(base + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
    const stat = fs.statSync(target);
    const ext = path.extname(target);
    // Caching goes by the file sent, not the path asked for: a missing hashed bundle gets
    // index.html, which must not be kept for a year under that address.
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': target !== index && HASHED.test(target) ? LONG_CACHE : 'no-cache',
    };
    const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
    // Set on uncompressed replies too, so a shared cache keeps the variants apart.
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (encoding) {
      const body = compressedBody(target, stat, encoding);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

// Importing serveStatic, as the tests do, must not start a server.
if (path.basename(process.argv[1] ?? '') === 'serve-web.mjs') {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  void serveStatic(dir, port).then(() => console.log(`Serving ${dir} on http://127.0.0.1:${port}`));
}
