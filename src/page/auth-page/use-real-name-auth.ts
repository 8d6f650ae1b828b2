import { useState } from 'react';

import { Api } from '../../manager/api';
import { Session } from '../../manager/session';
import { showToast } from '../../platform/toast';
import { useRequest } from '../../utils/use-request';

/**
 * Whether the server has the signed-in user as authenticated (`certification` 1); if so, the
 * device's flag is set. A failed or refused reload counts as not known to be authenticated.
 */
async function certifiedOnServer(): Promise<boolean> {
  const result = await Api.userInfo();
  if (!result.ok || result.answer.data?.certification !== 1) return false;
  await keepAuthenticated();
  return true;
}

/** Stores the real-name flag; a store that fails still leaves this run authenticated. */
async function keepAuthenticated(): Promise<void> {
  try {
    await Session.instance.realNamePassed();
  } catch {
    // The session holds the flag in memory; the personal page's next reload stores it again.
  }
}

export interface RealNameAuth {
  /** The button's spinner: from a tap until an answer (no answer leaves it). */
  readonly submitting: boolean;
  /** Sends the real-name data after its checks. */
  submit(idText: string, name: string): void;
}

/**
 * The real-name check. What the server accepted (the flag) is kept even when the page has been
 * closed meanwhile; `leave` closes the page only while it is shown. `refused` hears the server's
 * message of a refusal, after its toast.
 */
export function useRealNameAuth(
  leave: () => void,
  refused?: (message: string) => void,
): RealNameAuth {
  const [submitting, setSubmitting] = useState(false);

  const passed = () => {
    setSubmitting(false);
    showToast('认证成功');
    leave();
  };

  const send = useRequest(async (idText: string, name: string) => {
    const result = await Api.userAuth(idText, name);
    if (result.ok) {
      await keepAuthenticated();
      return passed;
    }
    const { failure } = result;
    if (failure.kind === 'transport') {
      // Nobody knows whether the server took the data: ask it. If it did, this is a success;
      // otherwise the spinner stays and a tap submits again.
      return (await certifiedOnServer()) ? passed : undefined;
    }
    // A retry is refused once an earlier attempt took effect (its answer was lost, or a second
    // tap): the server then has the user as authenticated, and so does the device.
    const certified = failure.kind === 'refused' && (await certifiedOnServer());
    return () => {
      setSubmitting(false);
      showToast(failure.message);
      if (certified) leave();
      else refused?.(failure.message);
    };
  });

  return {
    submitting,
    submit: (idText, name) => {
      setSubmitting(true);
      void send.run(idText, name);
    },
  };
}
