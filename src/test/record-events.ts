import type { AppEvent } from '../event/event-model';
import { EventManager, type EventClass } from '../manager/event-manager';

/** What `recordEvents` has seen so far, and the way to stop it. */
export interface RecordedEvents<V> {
  /** `pick` of each event, in the order they went out. */
  readonly seen: V[];
  cancel(): void;
}

/** Records `pick` of every event of `eventClass` that goes out from now on, until `cancel`. */
export function recordEvents<E extends AppEvent, V>(
  eventClass: EventClass<E>,
  pick: (event: E) => V,
): RecordedEvents<V> {
  const seen: V[] = [];
  const subscription = EventManager.instance.subscribe(eventClass, (event) => {
    seen.push(pick(event));
  });
  return { seen, cancel: () => subscription.cancel() };
}
