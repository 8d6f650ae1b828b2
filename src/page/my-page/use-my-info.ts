import { useEffect, useEffectEvent, useState } from 'react';

import { LoginEvent } from '../../event/event-model';
import { useAppEvent } from '../../event/use-app-event';
import { Api, answerOf } from '../../manager/api';
import { Session } from '../../manager/session';
import { getAppVersion } from '../../platform/package-info';
import { useRequest, type Request } from '../../utils/use-request';

export interface MyInfo {
  readonly mobilePhone: string;
  readonly cfxAddress: string;
  readonly version: string;
  /** The user's record (`/user/info`), loaded when the tab is created, on every sign-in, and by pull-to-refresh. */
  readonly userInfo: Request<[]>;
}

/**
 * What the personal tab shows: the signed-in user's number and chain address, and the app's
 * version. Any decoded user answer with data counts (whatever its status code) and its
 * real-name flag is stored first; a failed request or an answer without data (the token-error
 * answer, say) changes nothing. Package information that cannot be read leaves "Unknown".
 */
export function useMyInfo(): MyInfo {
  const [mobilePhone, setMobilePhone] = useState('-');
  const [cfxAddress, setCfxAddress] = useState('-');
  const [version, setVersion] = useState('Unknown');

  const userInfo = useRequest(async () => {
    const data = answerOf(await Api.userInfo())?.data;
    if (data === undefined) return undefined;
    // A store that refuses the flag throws: the load stops there, the display as it was.
    await Session.instance.setCertification(data.certification);
    return () => {
      setMobilePhone(data.mobilePhone);
      setCfxAddress(data.cfxAddress);
    };
  });

  const packageInfo = useRequest(async () => {
    const text = await getAppVersion();
    return () => setVersion(text);
  });

  useAppEvent(LoginEvent, () => void userInfo.run());

  const onCreated = useEffectEvent(() => {
    void packageInfo.run();
    void userInfo.run();
  });
  // The shell keeps this tab for the whole run.
  useEffect(() => onCreated(), []);

  return { mobilePhone, cfxAddress, version, userInfo };
}
