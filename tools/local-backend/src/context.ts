import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendConfig } from './config';
import type { Database } from './db';
import type { Mailbox } from './mailbox';
import type { PushSink } from './push/sink';
import type { SchemaCache } from './rest/schema';

export interface BackendContext {
  config: BackendConfig;
  db: Database;
  mailbox: Mailbox;
  /** What would have been sent to the push service. */
  pushSink: PushSink;
  /** Tables, views and functions of the exposed schema, as the REST service knows them. */
  schema: SchemaCache;
}

/** Serves one service; `subpath` is the path below the service prefix, starting with "/". */
export type ServiceHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  subpath: string,
) => Promise<void>;
