// Fault injection: how the sandbox misbehaves on purpose, so the app's handling of a failing
// network or server can be seen and tested.

import type { Fields } from '../http/body.js';
import { ControlError, optionalInteger, text } from './fields.js';

export type FaultMode = 'none' | 'down' | 'slow' | '500';

/** The cashier's pay request: an action whose answer can be lost, like the API's. */
export const CASHIER_PAY_PATH = '/__sandbox/cashier/pay';

/**
 * How the answer of an action that was carried out is lost: "500" an HTTP 500 in place of the
 * answer (a failing gateway), "truncate" half the body and then the connection is cut, "drop"
 * the connection is cut with no answer, "late" the headers at once and the body only after
 * `delayMs` (past the client's time limit).
 */
export type LoseHow = '500' | 'truncate' | 'drop' | 'late';
export const LOSE_HOWS: readonly LoseHow[] = ['500', 'truncate', 'drop', 'late'];
export const LATE_DEFAULT_MS = 35_000;

export interface LostAnswer {
  /** The API path, e.g. "/user/box/open", or the cashier's pay path. */
  path: string;
  how: LoseHow;
  /** For "late": how long the body waits. */
  delayMs: number;
}

export interface FaultState {
  mode: FaultMode;
  delayMs: number;
  /** Only requests whose path starts with this are affected ("" = all API and feed requests). */
  pathPrefix: string;
  /**
   * One-shot faults, oldest first: each applies to the next request on its path that the
   * sandbox accepts (statusCode 200). The action is carried out and stays done; only its
   * answer is lost. Then the entry is gone.
   */
  lostAnswers: LostAnswer[];
  /**
   * The request whose connection a "drop" cut, while its copies are still expected. A
   * browser's or a phone's HTTP stack resends a request by itself when a connection it took
   * for reusable closes with no answer; such a copy is cut too and not carried out again, so
   * the drop reaches the app as the one failed request it stands for.
   */
  cutRequest: CutRequest | null;
}

export interface CutRequest {
  path: string;
  body: Buffer;
  token: string | undefined;
  copiesLeft: number;
}

/** More than a transport resends on its own (Chromium gives up after two). */
const RESENT_COPIES = 3;

export function setFaults(state: FaultState, fields: Fields): unknown {
  const mode = text(fields, 'mode');
  if (mode !== 'none' && mode !== 'down' && mode !== 'slow' && mode !== '500') {
    throw new ControlError(400, '"mode" must be "none", "down", "slow" or "500"');
  }
  const delayMs = optionalInteger(fields, 'delayMs', 0, 600_000) ?? 20_000;
  // Only a body that is right in every member changes the state.
  state.mode = mode;
  state.delayMs = delayMs;
  state.pathPrefix = fields.get('path') ?? '';
  return describeFaults(state);
}

export function describeFaults(state: FaultState): unknown {
  return {
    mode: state.mode,
    delayMs: state.delayMs,
    pathPrefix: state.pathPrefix,
    lostAnswers: state.lostAnswers.map((f) => ({ ...f })),
  };
}

/**
 * Checks one lost-answer fault; `isApiPath` tells the API paths. Every API path can lose its
 * answer, and so can the cashier's pay request.
 */
export function lostAnswer(
  path: string,
  how: string,
  delayMs: number | undefined,
  isApiPath: (path: string) => boolean,
): LostAnswer | string {
  if (!isApiPath(path) && path !== CASHIER_PAY_PATH)
    return `"path" must be an API path such as "/user/box/open", or "${CASHIER_PAY_PATH}"`;
  const known = LOSE_HOWS.find((h) => h === how);
  if (known === undefined)
    return `"how" must be one of ${LOSE_HOWS.map((h) => `"${h}"`).join(', ')}`;
  const delay = delayMs ?? LATE_DEFAULT_MS;
  if (!Number.isSafeInteger(delay) || delay < 0 || delay > 600_000)
    return '"delayMs" must be between 0 and 600000';
  return { path, how: known, delayMs: delay };
}

/**
 * POST /__sandbox/faults/lose-answer { path, how, delayMs? }: arms a one-shot fault;
 * { how: "none" } removes the armed ones of that path ("" or no path: all of them).
 */
export function armAnswerFault(
  state: FaultState,
  fields: Fields,
  isApiPath: (path: string) => boolean,
): unknown {
  const how = text(fields, 'how');
  const path = fields.get('path') ?? '';
  if (how === 'none') {
    const kept = state.lostAnswers.filter((f) => path !== '' && f.path !== path);
    state.lostAnswers.splice(0, state.lostAnswers.length, ...kept);
    state.cutRequest = null;
    return describeFaults(state);
  }
  const fault = lostAnswer(path, how, optionalInteger(fields, 'delayMs', 0, 600_000), isApiPath);
  if (typeof fault === 'string') throw new ControlError(400, fault);
  state.lostAnswers.push(fault);
  return describeFaults(state);
}

/** Takes the armed fault for an accepted request on `path`, if there is one. */
export function takeLostAnswer(state: FaultState, path: string): LostAnswer | undefined {
  const index = state.lostAnswers.findIndex((f) => f.path === path);
  if (index < 0) return undefined;
  const [fault] = state.lostAnswers.splice(index, 1);
  return fault;
}

/** A drop has cut this request's connection: its resent copies are cut too. */
export function noteCutRequest(
  state: FaultState,
  path: string,
  body: Buffer,
  token: string | undefined,
): void {
  state.cutRequest = { path, body, token, copiesLeft: RESENT_COPIES };
}

/**
 * True for a copy of the cut request that the client's transport sent again by itself. The
 * client's next request of its own, another one on that path or any from the same session,
 * ends the watch, so an app that retries on purpose is answered as always.
 */
export function isResentCopy(
  state: FaultState,
  path: string,
  body: Buffer,
  token: string | undefined,
): boolean {
  const cut = state.cutRequest;
  if (cut === null) return false;
  if (cut.path === path && cut.body.equals(body) && cut.copiesLeft > 0) {
    cut.copiesLeft -= 1;
    return true;
  }
  if (cut.path === path || (token !== undefined && token === cut.token)) state.cutRequest = null;
  return false;
}
