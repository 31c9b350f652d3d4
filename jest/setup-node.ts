// Node 20 has no global WebSocket; supabase-js's realtime client wants one at construction.
import WebSocket from 'ws';

import { installNetworkGuard } from '../src/test/network-guard';

const g = globalThis as { WebSocket?: unknown };
if (!g.WebSocket) g.WebSocket = WebSocket;

installNetworkGuard();
