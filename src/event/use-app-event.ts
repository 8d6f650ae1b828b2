import { useEffect, useEffectEvent } from 'react';

import { EventManager, type EventClass } from '../manager/event-manager';
import type { AppEvent } from './event-model';

/**
 * Hears `eventClass` on the application event bus while the calling component is mounted: the
 * subscription is made when it mounts (before the effects declared after this call run) and
 * cancelled when it unmounts. `handler` is read afresh for every event.
 */
export function useAppEvent<E extends AppEvent>(
  eventClass: EventClass<E>,
  handler: (event: E) => void,
): void {
  const onEvent = useEffectEvent(handler);
  useEffect(() => {
    const subscription = EventManager.instance.subscribe(eventClass, (event) => onEvent(event));
    return () => subscription.cancel();
  }, [eventClass]);
}
