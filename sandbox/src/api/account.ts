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
const MAX_FAILED_CODE_ATTEMPTS = 5;
export const ID_CARD_TAKEN_MESSAGE = '该身份证号码已被其他账号认证';

interface SmsRow {
  code: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

function requireMobile(text: string): string {
  if (!isMobile(text)) throw new Refusal(Status.badRequest, '请输入正确的手机号');
  return text;
}

export const smsSend: ApiHandler = ({ ctx, fields }) => {
  const mobile = requireMobile(required(fields, 'mobile'));
  if (required(fields, 'type') !== '0') throw new Refusal(Status.badRequest, '不支持的验证码类型');
  const now = ctx.now();
  const intervalMs = ctx.settings.smsIntervalSec * 1000;
  const previous = sql<[string], SmsRow>(ctx.db, 'SELECT * FROM sms_codes WHERE mobile = ?').get(
    mobile,
  );
  if (previous !== undefined && now < previous.sent_at + intervalMs) {
    const wait = Math.ceil((previous.sent_at + intervalMs - now) / 1000);
    throw new Refusal(Status.tooMany, `验证码已发送,请${wait}秒后再试`);
  }
  const code = newSmsCode();
  sql<[string, string, number, number]>(
    ctx.db,
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, failed_attempts, used_at)
     VALUES (?, ?, ?, ?, 0, NULL)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0, used_at = NULL`,
  ).run(mobile, code, now, now + ctx.settings.smsCodeLifetimeSec * 1000);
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
    const sms = sql<[string], SmsRow>(ctx.db, 'SELECT * FROM sms_codes WHERE mobile = ?').get(
      mobile,
    );
    if (sms === undefined || sms.used_at !== null || now >= sms.expires_at) {
      throw new Refusal(Status.badRequest, '验证码已失效,请重新获取');
    }
    if (sms.code !== code) {
      const failed = sms.failed_attempts + 1;
      const usedAt = failed >= MAX_FAILED_CODE_ATTEMPTS ? now : null;
      sql<[number, number | null, string]>(
        ctx.db,
        'UPDATE sms_codes SET failed_attempts = ?, used_at = ? WHERE mobile = ?',
      ).run(failed, usedAt, mobile);
      return {
        refusal: new Refusal(
          Status.badRequest,
          usedAt === null ? '验证码错误' : '验证码错误次数过多,请重新获取',
        ),
      };
    }
    sql<[number, string]>(ctx.db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ?').run(
      now,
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
