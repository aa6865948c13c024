import type { Server } from 'node:http';
import type { BackendContext } from './context';

/** Serves /realtime/v1/websocket on the given HTTP server. */
export async function attachRealtime(_server: Server, _ctx: BackendContext): Promise<{ close(): Promise<void> }> {
  return { close: async () => {} };
}
