import type { BackendContext } from '../context';

/** The channel on which the database announces rows to push (see private.request_push). */
export const PUSH_CHANNEL = 'push_sender';

/**
 * Does locally what the database webhook does on a hosted project: every row announced on the
 * push channel is posted, in order, to the push-sender function with the server's secret.
 */
export class PushEvents {
  private queue: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | null = null;

  constructor(
    private readonly ctx: BackendContext,
    private readonly functionUrl: string,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.ctx.db.listen(PUSH_CHANNEL, (payload) => {
      this.queue = this.queue.then(() => this.deliver(payload));
    });
  }

  private async deliver(payload: string): Promise<void> {
    try {
      const res = await fetch(this.functionUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-push-secret': this.ctx.config.pushSenderSecret },
        body: payload,
      });
      await res.arrayBuffer();
    } catch {
      // As with the hosted webhook, a failed delivery is not retried.
    }
  }

  /** Resolves once every row announced so far has been handed over. */
  async idle(): Promise<void> {
    await this.ctx.db.settle();
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
    this.unlisten = null;
    await this.idle();
  }
}
