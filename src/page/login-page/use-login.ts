import { useState } from 'react';

import { Api, type ApiFailure } from '../../manager/api';
import { Session } from '../../manager/session';
import { showToast } from '../../platform/toast';
import { useRequest } from '../../utils/use-request';
import type { Countdown } from './use-countdown';

export interface Login {
  /** The send control's spinner: from a tap until an answer (no answer leaves it). */
  readonly sending: boolean;
  /** The login button's spinner, the same way. */
  readonly loggingIn: boolean;
  /**
   * Asks for an SMS code after its checks. Taps while a code request is under way do nothing: a second
   * request's refusal would replace "发送成功" while the code was sent.
   */
  sendCode(mobile: string): void;
  /** Signs in with the SMS code after its checks. */
  login(mobile: string, code: string): void;
}

/** What a login without an answer says. */
export const LOST_LOGIN_TEXT = '网络异常,请重新获取验证码';

/**
 * What either request does when it did not succeed: a refusal ends its spinner (`stop`) and
 * shows the server's message. Without an answer a code request has nothing to show and its
 * spinner stays (a login without one is handled on its own).
 */
function afterFailure<T>(failure: ApiFailure<T>, stop: () => void): (() => void) | undefined {
  if (failure.kind === 'transport') return undefined;
  return () => {
    stop();
    showToast(failure.message);
  };
}

/**
 * The login page's two requests. A code request that ends without an answer leaves its spinner;
 * a later tap starts over. A login without an answer stops its spinner and asks for a new code. A sign-in the server accepted is kept even when the page was closed
 * meanwhile; `leave` closes the page only while it is shown.
 */
export function useLogin(countdown: Countdown, leave: () => void): Login {
  const [sending, setSending] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);

  const send = useRequest(
    async (mobile: string) => {
      const result = await Api.smsSend(mobile);
      if (!result.ok) return afterFailure(result.failure, () => setSending(false));
      const { data } = result.answer;
      return () => {
        setSending(false);
        if (data === undefined) return;
        // A negative wait would leave the control showing "发送验证码" while refusing taps.
        countdown.set(Math.max(data.ttl, 0));
        showToast('发送成功');
        countdown.showTimer();
      };
    },
    { overlap: 'single' },
  );

  const signIn = useRequest(async (mobile: string, code: string) => {
    const result = await Api.loginSms(mobile, code);
    if (!result.ok && result.failure.kind === 'transport') {
      // The server may have taken the code before the answer was lost, and a code counts once:
      // the spinner stops, and the person is told to ask for a new one.
      return () => {
        setLoggingIn(false);
        showToast(LOST_LOGIN_TEXT);
      };
    }
    if (!result.ok) return afterFailure(result.failure, () => setLoggingIn(false));
    // Without a token nobody is signed in, so there is no success to report.
    const { data } = result.answer;
    if (data === undefined) return () => setLoggingIn(false);
    try {
      await Session.instance.signIn(data.token);
    } catch {
      // The device store refused the token: this run stays signed in, the next start will not.
    }
    return () => {
      setLoggingIn(false);
      showToast('登录成功');
      leave();
    };
  });

  return {
    sending,
    loggingIn,
    sendCode: (mobile) => {
      if (send.running()) return;
      setSending(true);
      void send.run(mobile);
    },
    login: (mobile, code) => {
      setLoggingIn(true);
      void signIn.run(mobile, code);
    },
  };
}
