import type { Db } from '../db.js';
import type { Fields } from '../http/body.js';
import type { Settings } from '../settings.js';
import { sha256Hex } from '../crypto.js';
import { sql } from '../sql.js';

/** Status codes of the envelope. 200 and 999 carry meaning for the app; the others are for people. */
export const Status = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  serverError: 500,
  tokenRejected: 999,
} as const;

export const TOKEN_REJECTED_MESSAGE = '登录已失效,请重新登录';

/** A refusal answered inside the envelope (HTTP 200, statusCode other than 200). */
export class Refusal extends Error {
  readonly statusCode: number;
  readonly data: unknown;

  constructor(statusCode: number, message: string, data?: unknown) {
    super(message);
    this.statusCode = statusCode;
    this.data = data;
  }
}

export interface Answer {
  message?: string;
  data?: unknown;
}

export interface SmsEntry {
  code: string;
  sentAt: number;
}

/** Values of the static feeds that a development control may change at run time. */
export interface FeedSettings {
  newestVersion: string;
  mandatory: number;
  iosSwitch: number;
  iosSwitchVersions: Set<string>;
}

export interface AppContext {
  db: Db;
  settings: Settings;
  startedAt: number;
  now(): number;
  /** Origin clients use, without a trailing slash, e.g. http://127.0.0.1:8787 */
  publicUrl(): string;
  /** Last SMS code sent to each number (the development inbox). */
  smsInbox: Map<string, SmsEntry>;
  feeds: FeedSettings;
}

export interface ApiRequest {
  ctx: AppContext;
  fields: Fields;
}

export type ApiHandler = (request: ApiRequest) => Answer;

export interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
  avatar: string;
  sex: number;
  level: number;
  cfx_address: string;
  certification: number;
  created_at: number;
}

/** The named field, which must be present; a missing one is refused. */
export function required(fields: Fields, key: string): string {
  const value = fields.get(key);
  if (value === undefined) throw new Refusal(Status.badRequest, `缺少参数 ${key}`);
  return value;
}

/** A decimal integer text ("1", "42"); anything else is refused. */
export function decimalId(fields: Fields, key: string): number {
  const text = required(fields, key);
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new Refusal(Status.badRequest, `参数 ${key} 格式错误`);
  return Number(text);
}

/** The "page" of a paged list: a decimal number from 1; `undefined` when the key is absent. */
export function optionalPage(fields: Fields): number | undefined {
  if (!fields.has('page')) return undefined;
  const text = fields.get('page') ?? '';
  if (!/^[1-9]\d{0,6}$/.test(text)) throw new Refusal(Status.badRequest, '参数 page 格式错误');
  return Number(text);
}

export const PAGE_SIZE = 20;

export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** The signed-in user of a request, from its "token" member; refused with 999 otherwise. */
export function authenticate(request: ApiRequest): UserRow {
  const token = request.fields.get('token');
  if (token === undefined || token === '') {
    throw new Refusal(Status.tokenRejected, TOKEN_REJECTED_MESSAGE);
  }
  const user = findUserByToken(request.ctx, token);
  if (user === undefined) throw new Refusal(Status.tokenRejected, TOKEN_REJECTED_MESSAGE);
  return user;
}

/**
 * For the public catalogue: no user when the token is the empty text (signed out), the user
 * when it is valid, and 999 when it is missing, unknown or revoked.
 */
export function authenticateOrGuest(request: ApiRequest): UserRow | null {
  const token = request.fields.get('token');
  if (token === '') return null;
  return authenticate(request);
}

function findUserByToken(ctx: AppContext, token: string): UserRow | undefined {
  return sql<[string, number], UserRow>(
    ctx.db,
    `SELECT u.id, u.mobile, u.nick_name, u.avatar, u.sex, u.level, u.cfx_address, u.certification,
              u.created_at
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.digest = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.deleted_at IS NULL`,
  ).get(sha256Hex(token), ctx.now());
}

export function requireCertified(user: UserRow): void {
  if (user.certification !== 1) throw new Refusal(Status.forbidden, '请先完成实名认证');
}

/** Date and time as "2024-06-01 12:00:00" on China Standard Time, the market's clock. */
export function formatChinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}
