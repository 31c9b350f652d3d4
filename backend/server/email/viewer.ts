import { Hono } from 'hono';

import type { BackendContext } from '../context';

export function outboxRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
