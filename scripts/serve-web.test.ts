/*
 * Tests the static server over real HTTP against a small invented export, and the choice of
 * encoding as a plain function. One temporary directory and one server are set up before the first
 * test and shared by the requests. They go through get, which keeps the raw bytes and headers, and
 * decode undoes the compression where contents are compared.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { pickEncoding, serveStatic } from './serve-web.mjs';

const entry = '_expo/static/js/web/entry-710cb92ae519bdc86a7059e9ad0e91d3.js';
const font = 'assets/fonts/plus-jakarta-sans-400.dd3a1370a03dc0f2d7d093bd0ffe7c0b.ttf';
const icon = 'assets/icons/back.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png';
/**
 * 22 characters repeated 200 times make 4400, so a compressed body must stay under 1100 in the
 * size check.
 */
const script = 'console.log("entry");\n'.repeat(200);

let dir: string;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  const write = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  write('index.html', '<!doctype html><title>app</title>');
  write(entry, script);
  write(font, Buffer.alloc(4096, 7));
  // The server goes by the extension, so four bytes will do for an image.
  write(icon, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('metadata.json', '{}');
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  server = await serveStatic(dir, 0);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Idle keep-alive connections could otherwise hold up the close.
  server.closeAllConnections();
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * http.get neither adds an Accept-Encoding header nor decompresses the reply, so tests see what
 * was sent.
 */
function get(pathname: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${origin}${pathname}`,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

function decode(reply: Reply): string {
  const enc = reply.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (enc === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('serveStatic', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('sends the bundle compressed for Accept-Encoding %p', async (accept, expected) => {
    const reply = await get(`/${entry}`, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes, not the file's size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(reply)).toBe(script);
    if (expected) expect(reply.body.length).toBeLessThan(script.length / 4);
  });

  // The last row has a hashed name but no file behind it, so the long cache must not apply to the
  // page sent instead.
  test.each([
    [`/${entry}`, 'public, max-age=31536000, immutable'],
    [`/${font}`, 'public, max-age=31536000, immutable'],
    [`/${icon}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    // A client-side route is answered with index.html, which is never cached long.
    ['/player/abc-123', 'no-cache'],
    ['/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js', 'no-cache'],
  ])('caches %s as %p', async (pathname, cacheControl) => {
    const reply = await get(pathname, 'gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers unknown paths and paths outside the export with index.html', async () => {
    // The encoded slashes of the second path survive URL parsing, so it reaches the server's own
    // check on the directory. The "%2e%2e" segments of the third are already collapsed by the URL
    // parser.
    for (const pathname of ['/matches', '/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/hosts']) {
      const reply = await get(pathname);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(decode(reply)).toContain('<title>app</title>');
    }
  });

  it('does not compress images', async () => {
    // Both encodings are offered, so only the file type can explain the plain reply.
    const reply = await get(`/${icon}`, 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});

// "gzip, br" gives br although gzip comes first: the order of the header does not count.
describe('pickEncoding', () => {
  test.each([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%p → %p', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
