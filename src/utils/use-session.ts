import { useEffect, useSyncExternalStore } from 'react';

import { Session, type SessionState } from '../manager/session';

/** The session as a screen draws it; redraws when it changes. */
export function useSession(): SessionState {
  const session = Session.instance;
  useEffect(() => {
    session.ready().catch(() => undefined);
  }, [session]);
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}
