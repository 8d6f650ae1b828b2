import {
  type AppContext,
  type ApiHandler,
  type UserRow,
  Refusal,
  Status,
  authenticate,
  isMobile,
  required,
} from './common.js';
import {
  hmacBase64Url,
  isValidIdCardNumber,
  newCfxAddress,
  newSmsCode,
  newToken,
  sha256Hex,
} from '../crypto.js';
import { sql } from '../sql.js';
import { avatarPath } from './records.js';

const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;
const DAY_MS = 24 * 3600_000;
export const ID_CARD_TAKEN_MESSAGE = '该身份证号码已被其他账号认证';

interface SmsRow {
  code: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
}

function requireMobile(text: string): string {
  if (!isMobile(text)) throw new Refusal(Status.badRequest, '请输入正确的手机号');
  return text;
}

// The limits of a number outlive its codes: wrong codes are counted over a window, whatever new
// codes are sent in between, and codes are counted over 24 hours. Both are kept as events.

function pruneSmsEvents(ctx: AppContext, mobile: string, now: number): void {
  const keepFrom = now - Math.max(DAY_MS, ctx.settings.smsLockoutMin * 60_000);
  sql<[string, number]>(ctx.db, 'DELETE FROM sms_events WHERE mobile = ? AND at <= ?').run(
    mobile,
    keepFrom,
  );
}

/** Times of a number's events of one kind within the last `windowMs`, oldest first. */
function eventTimes(
  ctx: AppContext,
  mobile: string,
  kind: 'sent' | 'failed',
  now: number,
  windowMs: number,
): number[] {
  return sql<[string, string, number], { at: number }>(
    ctx.db,
    'SELECT at FROM sms_events WHERE mobile = ? AND kind = ? AND at > ? ORDER BY at',
  )
    .all(mobile, kind, now - windowMs)
    .map((row) => row.at);
}

function recordSmsEvent(
  ctx: AppContext,
  mobile: string,
  kind: 'sent' | 'failed',
  now: number,
): void {
  sql<[string, string, number]>(
    ctx.db,
    'INSERT INTO sms_events (mobile, kind, at) VALUES (?, ?, ?)',
  ).run(mobile, kind, now);
}

/**
 * When a number locked by wrong codes is free again (the moment enough of them have left the
 * window), or null when it is not locked.
 */
function lockedUntil(ctx: AppContext, mobile: string, now: number): number | null {
  const windowMs = ctx.settings.smsLockoutMin * 60_000;
  const failures = eventTimes(ctx, mobile, 'failed', now, windowMs);
  const max = ctx.settings.smsMaxFailedAttempts;
  if (failures.length < max) return null;
  return (failures[failures.length - max] ?? now) + windowMs;
}

function lockedRefusal(until: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
  return new Refusal(Status.tooMany, `验证码错误次数过多,请${minutes}分钟后再试`);
}

export const smsSend: ApiHandler = ({ ctx, fields }) => {
  const mobile = requireMobile(required(fields, 'mobile'));
  if (required(fields, 'type') !== '0') throw new Refusal(Status.badRequest, '不支持的验证码类型');
  const now = ctx.now();
  pruneSmsEvents(ctx, mobile, now);
  const locked = lockedUntil(ctx, mobile, now);
  if (locked !== null) throw lockedRefusal(locked, now);
  const intervalMs = ctx.settings.smsIntervalSec * 1000;
  const previous = sql<[string], SmsRow>(ctx.db, 'SELECT * FROM sms_codes WHERE mobile = ?').get(
    mobile,
  );
  if (previous !== undefined && now < previous.sent_at + intervalMs) {
    const wait = Math.ceil((previous.sent_at + intervalMs - now) / 1000);
    throw new Refusal(Status.tooMany, `验证码已发送,请${wait}秒后再试`);
  }
  const limit = ctx.settings.smsDailyLimit;
  if (limit > 0) {
    const sent = eventTimes(ctx, mobile, 'sent', now, DAY_MS);
    if (sent.length >= limit) {
      const hours = Math.max(
        1,
        Math.ceil(((sent[sent.length - limit] ?? now) + DAY_MS - now) / 3600_000),
      );
      throw new Refusal(Status.tooMany, `今日验证码发送次数已达上限,请${hours}小时后再试`);
    }
  }
  const code = newSmsCode();
  ctx.db.transaction(() => {
    sql<[string, string, number, number]>(
      ctx.db,
      `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, used_at)
       VALUES (?, ?, ?, ?, NULL)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, used_at = NULL`,
    ).run(mobile, code, now, now + ctx.settings.smsCodeLifetimeSec * 1000);
    recordSmsEvent(ctx, mobile, 'sent', now);
  })();
  ctx.smsInbox.set(mobile, { code, sentAt: now });
  ctx.settings.log(`[sms] ${mobile} → ${code}`);
  return { message: '发送成功', data: { ttl: ctx.settings.smsIntervalSec } };
};

export const loginSms: ApiHandler = ({ ctx, fields }) => {
  const mobile = requireMobile(required(fields, 'mobile'));
  const code = required(fields, 'code');
  const device = required(fields, 'device');
  if (!/^\d{1,2}$/.test(device)) throw new Refusal(Status.badRequest, '参数 device 格式错误');
  if (!/^\d{4}$/.test(code)) throw new Refusal(Status.badRequest, '验证码错误');
  const now = ctx.now();
  // A wrong code must still count as a failed attempt, so the transaction hands its refusal
  // back instead of throwing it (a throw would roll the count back).
  const outcome = ctx.db.transaction((): { refusal: Refusal } | { token: string } => {
    pruneSmsEvents(ctx, mobile, now);
    // A locked number is refused even with the right code: the lock is what stops guessing.
    const locked = lockedUntil(ctx, mobile, now);
    if (locked !== null) throw lockedRefusal(locked, now);
    const sms = sql<[string], SmsRow>(ctx.db, 'SELECT * FROM sms_codes WHERE mobile = ?').get(
      mobile,
    );
    if (sms === undefined || sms.used_at !== null || now >= sms.expires_at) {
      throw new Refusal(Status.badRequest, '验证码已失效,请重新获取');
    }
    if (sms.code !== code) {
      recordSmsEvent(ctx, mobile, 'failed', now);
      const lockedNow = lockedUntil(ctx, mobile, now);
      if (lockedNow === null) return { refusal: new Refusal(Status.badRequest, '验证码错误') };
      // The code in hand ends with the lock.
      sql<[number, string]>(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ?').run(
        now,
        mobile,
      );
      return { refusal: lockedRefusal(lockedNow, now) };
    }
    sql<[number, string]>(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ?').run(
      now,
      mobile,
    );
    // The owner of the number got in: earlier wrong tries no longer count against it.
    sql<[string]>(ctx.db, "DELETE FROM sms_events WHERE mobile = ? AND kind = 'failed'").run(
      mobile,
    );
    const user = findActiveUser(ctx, mobile) ?? createUser(ctx, mobile);
    const token = newToken();
    sql<[string, number, number, number]>(
      ctx.db,
      'INSERT INTO tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256Hex(token), user.id, now, now + TOKEN_LIFETIME_MS);
    return { token };
  })();
  if ('refusal' in outcome) throw outcome.refusal;
  return { message: '登录成功', data: { token: outcome.token } };
};

export function findActiveUser(ctx: AppContext, mobile: string): UserRow | undefined {
  return sql<[string], UserRow>(
    ctx.db,
    'SELECT * FROM users WHERE mobile = ? AND deleted_at IS NULL',
  ).get(mobile);
}

export function createUser(
  ctx: AppContext,
  mobile: string,
  extra: { certification?: number; cfxAddress?: string; nickName?: string } = {},
): UserRow {
  const now = ctx.now();
  const info = sql<[string, string, string, string, number, number]>(
    ctx.db,
    `INSERT INTO users (mobile, nick_name, avatar, cfx_address, certification, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    mobile,
    extra.nickName ?? `用户${mobile.slice(-4)}`,
    avatarPath(mobile),
    extra.cfxAddress ?? newCfxAddress('user'),
    extra.certification ?? 0,
    now,
  );
  const user = sql<[number], UserRow>(ctx.db, 'SELECT * FROM users WHERE id = ?').get(
    Number(info.lastInsertRowid),
  );
  if (user === undefined) throw new Error('user row vanished');
  return user;
}

export const userInfo: ApiHandler = (request) => {
  const user = authenticate(request);
  const base = request.ctx.publicUrl();
  return {
    data: {
      userId: user.id,
      mobilePhone: user.mobile,
      nickName: user.nick_name,
      certification: user.certification,
      avatar: base + user.avatar,
      sex: user.sex,
      level: user.level,
      cfxAddress: user.cfx_address,
    },
  };
};

/** 2 to 5 letters (Chinese characters included), with the middle dot of transcribed names allowed. */
function isPlausibleName(name: string): boolean {
  const chars = [...name];
  return chars.length >= 2 && chars.length <= 5 && /^[\p{L}·]+$/u.test(name) && !/^·|·$/.test(name);
}

export const userCertification: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx, fields } = request;
  const cardId = required(fields, 'cardId');
  const name = required(fields, 'name');
  if (user.certification === 1) throw new Refusal(Status.conflict, '已完成实名认证,不可重复认证');
  if (!isPlausibleName(name)) throw new Refusal(Status.badRequest, '请输入2至5个字的真实姓名');
  if (!isValidIdCardNumber(cardId))
    throw new Refusal(Status.badRequest, '身份证号码有误,请核对后重新输入');
  // Only a keyed digest of the number is kept: enough to recognise it again, useless on its own.
  const digest = hmacBase64Url(ctx.settings.hmacKey, `card:${cardId.toUpperCase()}`);
  // One ID number, one account: another live account holding it refuses this one (an account
  // that was deleted frees its number).
  const holder = sql<[string, number], { id: number }>(
    ctx.db,
    'SELECT id FROM users WHERE card_digest = ? AND deleted_at IS NULL AND id <> ?',
  ).get(digest, user.id);
  if (holder !== undefined) throw new Refusal(Status.conflict, ID_CARD_TAKEN_MESSAGE);
  sql<[string, number]>(
    ctx.db,
    'UPDATE users SET certification = 1, card_digest = ? WHERE id = ?',
  ).run(digest, user.id);
  return { message: '认证成功' };
};

export const userDelete: ApiHandler = (request) => {
  const user = authenticate(request);
  const { ctx } = request;
  const now = ctx.now();
  ctx.db.transaction(() => {
    sql<[number, number]>(ctx.db, 'UPDATE users SET deleted_at = ? WHERE id = ?').run(now, user.id);
    sql<[number, number]>(
      ctx.db,
      'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ).run(now, user.id);
  })();
  return { message: '注销成功' };
};
