import type { ServerResponse } from 'node:http';
import { realClearInterval, realSetInterval } from './timers';

export interface PushNotification {
  /** The same for a message sent by Web Push too, so that a page that hears both shows it once. */
  id?: string;
  title: string;
  message: string;
  data?: Record<string, unknown>;
}

interface Subscriber {
  userId: string;
  systemId: string;
  res: ServerResponse;
}

const HEARTBEAT_MS = 25_000;

/**
 * The push channel: Server-Sent Events streams, each addressed by the tags `UserId` and
 * `SystemId` its client registered with.
 */
export class PushHub {
  private readonly subscribers = new Set<Subscriber>();
  private nextEventId = 1;
  private heartbeat: ReturnType<typeof realSetInterval> | null = null;

  subscribe(res: ServerResponse, userId: string, systemId: string): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    });
    res.write(`retry: 5000\n: subscribed\n\n`);
    const subscriber: Subscriber = { userId: userId.toLowerCase(), systemId, res };
    this.subscribers.add(subscriber);
    res.on('close', () => this.subscribers.delete(subscriber));
    if (!this.heartbeat) {
      // comments keep proxies and the browser from closing an idle stream
      this.heartbeat = realSetInterval(() => {
        for (const { res: stream } of this.subscribers) stream.write(': keep-alive\n\n');
      }, HEARTBEAT_MS);
      this.heartbeat.unref();
    }
  }

  /** Sends a notification to every stream of the user; returns how many streams it reached. */
  send(userId: string, notification: PushNotification, systemId?: string): number {
    const id = this.nextEventId++;
    const payload = `id: ${id}\nevent: notification\ndata: ${JSON.stringify(notification)}\n\n`;
    let delivered = 0;
    for (const subscriber of this.subscribers) {
      if (subscriber.userId !== userId.toLowerCase()) continue;
      if (systemId !== undefined && subscriber.systemId !== systemId) continue;
      subscriber.res.write(payload);
      delivered += 1;
    }
    return delivered;
  }

  count(): number {
    return this.subscribers.size;
  }

  close(): void {
    if (this.heartbeat) realClearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const { res } of this.subscribers) res.end();
    this.subscribers.clear();
  }
}
