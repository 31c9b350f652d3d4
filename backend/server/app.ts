// The HTTP service: one base URL for the REST interface, auth, the e-mail endpoints and the outbox.
import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { authRoutes } from './auth/routes';
import type { BackendContext } from './context';
import { emailRoutes } from './email/routes';
import { outboxRoutes } from './email/viewer';
import { requestLimits } from './limits';
import { restRoutes } from './rest/handler';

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
    exposeHeaders: ['content-range', 'x-supabase-api-version'],
    maxAge: 600,
  });
  // The outbox holds confirmation links and invite codes: no page of another origin may read it.
  app.use('*', (c, next) =>
    c.req.path === '/outbox' || c.req.path.startsWith('/outbox/') ? next() : crossOrigin(c, next),
  );
  app.use('*', requestLimits(ctx.settings));
  app.get('/health', (c) => c.json({ status: 'ok' }));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/api', emailRoutes(ctx));
  app.route('/outbox', outboxRoutes(ctx));
  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  return app;
}
