// The HTTP service: one base URL for the REST interface, auth, the e-mail endpoints and the outbox.
import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { authRoutes } from './auth/routes';
import type { BackendContext } from './context';
import { emailRoutes } from './email/routes';
import { outboxRoutes } from './email/viewer';
import { requestLimits } from './limits';
import { restRoutes } from './rest/handler';

const EXPOSED_HEADERS = ['content-range', 'x-supabase-api-version'];

export function createApp(ctx: BackendContext): Hono {
  const app = new Hono();
  // The web build calls from another origin; the browser client needs these headers.
  const crossOrigin = cors({
    origin: (origin) => origin,
    allowHeaders: [
      'authorization',
      'apikey',
      'content-type',
      'prefer',
      'range',
      'range-unit',
      'accept-profile',
      'content-profile',
      'x-client-info',
      'x-supabase-api-version',
      'x-retry-count',
    ],
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });
  // The outbox holds confirmation links and invite codes: no page of another origin may read it.
  // Other answers get the same headers as the preflight's middleware gives them, set on the
  // route's own answer: headers set before the route would have the answer copied in full.
  app.use('*', async (c, next) => {
    if (c.req.path === '/outbox' || c.req.path.startsWith('/outbox/')) return next();
    if (c.req.method === 'OPTIONS') return crossOrigin(c, next);
    await next();
    const headers = c.res.headers;
    const origin = c.req.header('origin');
    if (origin) headers.set('Access-Control-Allow-Origin', origin);
    headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(','));
    headers.append('Vary', 'Origin');
  });
  app.use('*', requestLimits(ctx.settings));
  app.get('/health', (c) => c.json({ status: 'ok' }));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/api', emailRoutes(ctx));
  app.route('/outbox', outboxRoutes(ctx));
  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  return app;
}
