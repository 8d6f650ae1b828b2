import type { AppEvent } from '../event/event-model';

export type EventClass<E extends AppEvent> = abstract new (...args: never[]) => E;
export type EventHandler<E extends AppEvent> = (event: E) => unknown;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  readonly eventClass: EventClass<AppEvent>;
  readonly handler: EventHandler<AppEvent>;
  /** When the subscription began, on the bus's own count of subscriptions and raises. */
  readonly since: number;
  active: boolean;
}

interface Queued {
  readonly event: AppEvent;
  /** When it was raised, on the same count as `Entry.since`. */
  readonly at: number;
}

/**
 * The app's one broadcast bus. `raise` only queues; delivery happens after the raiser's current
 * step (a microtask), in raise order, to the subscriptions of exactly the event's class that
 * began before the raise and are still active at delivery time. A subscription made after the
 * raise, even in the same step, never sees that event; one cancelled in between sees nothing
 * either. A failing handler reaches neither the raiser nor the other subscribers.
 */
export class EventManager {
  private static shared: EventManager | undefined;

  static get instance(): EventManager {
    EventManager.shared ??= new EventManager();
    return EventManager.shared;
  }

  private readonly entries = new Set<Entry>();
  private readonly queue: Queued[] = [];
  private draining = false;
  /** Counts subscriptions and raises together, so that each knows which came first. */
  private clock = 0;

  raise(event: AppEvent): void {
    this.queue.push({ event, at: this.clock++ });
    if (!this.draining) {
      this.draining = true;
      void Promise.resolve().then(() => this.drain());
    }
  }

  subscribe<E extends AppEvent>(eventClass: EventClass<E>, handler: EventHandler<E>): Subscription {
    const entry: Entry = {
      eventClass,
      handler: handler as EventHandler<AppEvent>,
      since: this.clock++,
      active: true,
    };
    this.entries.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries.delete(entry);
      },
    };
  }

  private drain(): void {
    let queued = this.queue.shift();
    while (queued !== undefined) {
      const { event, at } = queued;
      for (const entry of [...this.entries]) {
        if (!entry.active || entry.since > at || event.constructor !== entry.eventClass) continue;
        try {
          const result = entry.handler(event);
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // A subscriber's failure stays with that subscriber.
        }
      }
      queued = this.queue.shift();
    }
    this.draining = false;
  }
}
