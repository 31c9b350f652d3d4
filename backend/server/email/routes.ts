import { Hono } from 'hono';

import type { BackendContext } from '../context';

export function emailRoutes(_ctx: BackendContext): Hono {
  return new Hono();
}
