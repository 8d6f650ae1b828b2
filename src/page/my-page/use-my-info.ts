import { useEffect, useEffectEvent, useState } from 'react';

import { LoginEvent } from '../../event/event-model';
import { useAppEvent } from '../../event/use-app-event';
import { Api, answerOf } from '../../manager/api';
import { Session } from '../../manager/session';
import { getAppVersion } from '../../platform/package-info';
import { useLoad, type LoadPhase } from '../../utils/use-load';
import { useRequest } from '../../utils/use-request';

export interface MyInfo {
  readonly mobilePhone: string;
  readonly cfxAddress: string;
  readonly version: string;
  /** Whether the last user-data load is under way, failed, or was shown. */
  readonly phase: LoadPhase;
  /** Loads the user's record again, by pull-to-refresh. */
  refresh(): Promise<void>;
  readonly refreshing: boolean;
  /** "重试" after a failed load. */
  retry(): void;
}

interface Shown {
  readonly mobilePhone: string;
  readonly cfxAddress: string;
}

/**
 * What the personal tab shows: the signed-in user's number and chain address, and the app's
 * version. The user's record is loaded when the tab is created, on every sign-in, and by pull-to-refresh.
 * Any decoded user answer with data counts (whatever its status code) and its real-name flag is
 * stored first; a failed request, an answer without data (the token-error answer, say) or a
 * store that refuses the flag is a failed load, and the values shown stay as they were.
 * Package information that cannot be read leaves "Unknown".
 */
export function useMyInfo(): MyInfo {
  const [version, setVersion] = useState('Unknown');
  const [shown, setShown] = useState<Shown>({ mobilePhone: '-', cfxAddress: '-' });

  const packageInfo = useRequest(async () => {
    try {
      const text = await getAppVersion();
      return () => setVersion(text);
    } catch {
      return undefined;
    }
  });
  // The shell keeps this tab for the whole run: the version is read as it is shown, then the
  // user's data is asked for.
  const onShown = useEffectEvent(() => void packageInfo.run());
  useEffect(() => onShown(), []);

  const userInfo = useLoad(
    async (): Promise<Shown | undefined> => {
      const data = answerOf(await Api.userInfo())?.data;
      if (data === undefined) return undefined;
      try {
        await Session.instance.setCertification(data.certification);
      } catch {
        // The store refused the flag: the load stops there, the display as it was.
        return undefined;
      }
      return { mobilePhone: data.mobilePhone, cfxAddress: data.cfxAddress };
    },
    { startWith: [], failedRefresh: 'fail', onShown: setShown },
  );

  useAppEvent(LoginEvent, () => void userInfo.run());

  return {
    ...shown,
    version,
    phase: userInfo.state.kind,
    refresh: () => userInfo.refresh(),
    refreshing: userInfo.refreshing,
    retry: userInfo.retry,
  };
}
