// /outbox: the stored messages for a person on this machine (loopback callers only), like the
// mail catcher of the hosted service's local kit.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';

import type { BackendContext } from '../context';
import { escapeHtml } from './render';

/**
 * Serves the stored messages as HTML pages and as JSON, behind one guard that runs ahead of the
 * routes. A request passes only when the viewer is switched on and both its Host header and its
 * remote address are loopback; otherwise it gets the same 404 as an unknown message. The handlers
 * assemble HTML from strings and escape message values as they insert them, and page adds the
 * surrounding document.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The Host header names this machine (a page on a rebound domain does not). */
function isLoopbackHost(c: Context): boolean {
  const host = (c.req.header('host') ?? '').toLowerCase();
  // An IPv6 host contains colons itself, so "[::1]:8000" is cut after the bracket, while
  // "localhost:8000" is cut at the first colon. A missing header gives an empty name, which is not
  // in the set.
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOOPBACK_HOSTS.has(name);
}

function isLoopback(c: Context): boolean {
  if (!isLoopbackHost(c)) return false;
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    // Without connection details the caller cannot be shown to be local, so it counts as remote.
    return false;
  }
  if (!address) return false;
  // The last form is an IPv4 loopback address as a socket listening on IPv6 reports it.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * The title is escaped here but body is inserted as it stands, so callers must escape what they
 * put into it. The policy blocks scripts and allows the inline style block.
 */
function page(title: string, body: string): Response {
  return new Response(
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
      `<style>body{font-family:sans-serif;margin:2em;max-width:60em}td,th{padding:.3em .6em;text-align:left;vertical-align:top}` +
      `pre{white-space:pre-wrap;background:#f4f4f4;padding:1em}</style></head><body>${body}</body></html>`,
    {
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
      },
    },
  );
}

export function outboxRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    // Registered before the routes, since Hono runs middleware and handlers in order; a route
    // added above it would be unguarded.
    if (!ctx.settings.outboxViewer || !isLoopback(c)) return c.text('Not found', 404);
    await next();
  });

  app.get('/', () => {
    const rows = ctx.outbox
      .list()
      .reverse()
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.createdAt)}</td><td>${escapeHtml(m.to)}</td>` +
          `<td><a href="/outbox/${escapeHtml(m.id)}">${escapeHtml(m.subject)}</a></td>` +
          `<td>${m.links.map((l) => `<a href="${escapeHtml(l)}">${escapeHtml(l)}</a>`).join('<br>')}</td></tr>`,
      )
      .join('');
    return page(
      'Outbox',
      `<h1>Outbox</h1><p>Messages sent by the local backend, newest first.</p>` +
        (rows
          ? `<table><tr><th>Sent</th><th>To</th><th>Subject</th><th>Links</th></tr>${rows}</table>`
          : '<p>No messages yet.</p>'),
    );
  });

  // Must come before '/:id', which would otherwise take "messages.json" for an id.
  app.get('/messages.json', (c) => c.json(ctx.outbox.list()));

  app.get('/:id', (c) => {
    const m = ctx.outbox.get(c.req.param('id'));
    if (!m) return c.text('Not found', 404);
    // The subject goes in raw as the title because page escapes it; the heading is part of the
    // body, so it is escaped here.
    return page(
      m.subject,
      `<p><a href="/outbox">← Outbox</a></p><h1>${escapeHtml(m.subject)}</h1>` +
        `<p>To: ${escapeHtml(m.to)}<br>From: ${escapeHtml(m.from)}<br>Sent: ${escapeHtml(m.createdAt)}</p>` +
        `<p>${m.links.map((l) => `<a href="${escapeHtml(l)}">${escapeHtml(l)}</a>`).join('<br>')}</p>` +
        `<pre>${escapeHtml(m.text)}</pre>`,
    );
  });

  return app;
}
