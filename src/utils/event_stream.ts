import { logger } from './logger';

export type StreamListener<T> = (event: T) => void;

/**
 * A broadcast stream: an event reaches the listeners subscribed when it is added, and nothing is
 * held back for later ones. A listener that throws is logged and does not stop the others.
 */
export class EventStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  constructor(private readonly name: string) {}

  /** Subscribes; the returned function cancels the subscription. */
  listen(listener: StreamListener<T>): () => void {
    if (this.closed) return () => undefined;
    // Wrapped so that one function subscribed twice counts as two subscriptions.
    const entry: StreamListener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        logger.error(`[${this.name}] listener failed: ${String(error)}`);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
