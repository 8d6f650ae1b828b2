import type { AppEvent } from '../event/event-model';

export type EventClass<E extends AppEvent> = abstract new (...args: never[]) => E;
export type EventHandler<E extends AppEvent> = (event: E) => unknown;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  readonly eventClass: EventClass<AppEvent>;
  readonly handler: EventHandler<AppEvent>;
  active: boolean;
}

/**
 * The app's one broadcast bus. `raise` only queues; delivery happens after the raiser's current
 * step (a microtask), in raise order, to the subscriptions of exactly the event's class that are
 * active at delivery time. Nothing is kept for late subscribers, and a failing handler reaches
 * neither the raiser nor the other subscribers.
 */
export class EventManager {
  private static shared: EventManager | undefined;

  static get instance(): EventManager {
    EventManager.shared ??= new EventManager();
    return EventManager.shared;
  }

  private readonly entries = new Set<Entry>();
  private readonly queue: AppEvent[] = [];
  private draining = false;

  raise(event: AppEvent): void {
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      void Promise.resolve().then(() => this.drain());
    }
  }

  subscribe<E extends AppEvent>(eventClass: EventClass<E>, handler: EventHandler<E>): Subscription {
    const entry: Entry = {
      eventClass,
      handler: handler as EventHandler<AppEvent>,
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
    let event = this.queue.shift();
    while (event !== undefined) {
      const current = event;
      for (const entry of [...this.entries]) {
        if (!entry.active || current.constructor !== entry.eventClass) continue;
        try {
          const result = entry.handler(current);
          if (result instanceof Promise) result.catch(() => undefined);
        } catch {
          // A subscriber's failure stays with that subscriber.
        }
      }
      event = this.queue.shift();
    }
    this.draining = false;
  }
}
