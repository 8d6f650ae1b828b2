import { startTransition, useCallback, useRef, useState } from 'react';

import { Api } from '../../manager/api';
import { getAppVersion } from '../../platform/package-info';
import { isAndroid } from '../../platform/platform-info';
import { versionNumber, type UpdateOffer } from './version-check';

export interface OpenDialog {
  readonly key: number;
  readonly offer: UpdateOffer;
}

export interface VersionCheck {
  /** Starts a check unless one has already read the feed in this run; nobody waits for it. */
  readonly retry: () => void;
  /** Starts a check; it fails silently (the next `retry` tries again). */
  readonly start: () => void;
  /** The update dialog on top, if any are open. */
  readonly dialog: OpenDialog | undefined;
  /** Closes the top dialog. */
  readonly close: () => void;
}

/**
 * The shell's version check: the app's version and the offered one, dots
 * removed and read as decimal numbers, compared; an update dialog when the app's is smaller.
 * "check done" is set once a check has read and parsed the feed; until then every `retry`
 * starts another check, and each check that finds a newer version opens its own dialog.
 */
export function useVersionCheck(): VersionCheck {
  const checkDone = useRef(false);
  const nextKey = useRef(1);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  const check = useCallback(async (): Promise<void> => {
    const local = versionNumber(await getAppVersion());
    if (local === null) return;
    const result = await Api.version();
    // A feed that cannot be read ends the check; the next `retry` tries again.
    if (!result.ok) return;
    const { data } = result.answer;
    const record = isAndroid() ? data.android : data.ios;
    const offered = versionNumber(record.version);
    if (offered === null) return;
    const offer: UpdateOffer = {
      version: record.version,
      msg: record.msg,
      url: record.url,
      mandatory: record.mandatory,
    };
    checkDone.current = true;
    if (local < offered) {
      const key = nextKey.current++;
      // The check runs while the shell draws its first feed: the dialog may wait for that.
      startTransition(() => setDialogs((open) => [...open, { key, offer }]));
    }
  }, []);

  const start = useCallback(() => {
    // The package information that cannot be read fails the check silently as well.
    check().catch(() => undefined);
  }, [check]);

  const retry = useCallback(() => {
    if (!checkDone.current) start();
  }, [start]);

  const close = useCallback(() => setDialogs((open) => open.slice(0, -1)), []);

  return { start, retry, dialog: dialogs[dialogs.length - 1], close };
}
