/*
 * Starts a sandbox in memory and equips it with the client calls the tests share, all of them
 * going through real HTTP. The calls build on each other: post and get report whatever status they
 * receive, call adds the demand for HTTP 200 and a well-formed envelope, and login chains these
 * into a complete SMS sign-in. The remaining functions read and check JSON of unknown type, from
 * single members up to whole answers compared with the shapes at the end.
 */
import assert from 'node:assert/strict';
import { type Sandbox, type SandboxOptions, startSandbox } from '../src/server.js';

/**
 * The account with a filled collection: tests draw boxes and items from it and expect it to be
 * certified after a reset.
 */
export const DEMO = '13800000001';
export const SECOND = '13800000002';
export const EMPTY = '13800000003';
/** The device the tests' store calls are for, as the web store adapter names one. */
export const DEVICE = 'test-device-0001';

/** What a response carried: the HTTP status and the body parsed as JSON (null when it is not JSON). */
export interface Reply {
  http: number;
  json: unknown;
  /**
   * Kept beside the parsed body so that HTML pages can be searched as well.
   */
  text: string;
}

export interface TestSandbox extends Sandbox {
  /** POST to an API path; a string body is sent as it is, anything else as JSON. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  /**
   * Adds the raw bytes and the content type for answers that are not text, such as pictures.
   */
  get(path: string): Promise<Reply & { bytes: Buffer; type: string | null }>;
  /** Signs in through the SMS flow (reading the code from the development inbox). */
  login(mobile: string): Promise<string>;
  /** An envelope answer of an API call, checked to be HTTP 200 with a well-formed envelope. */
  call(path: string, body: Record<string, string>): Promise<Envelope>;
}

/**
 * statusCode is separate from the HTTP status: a refused API call still arrives as HTTP 200.
 * serverTime is in milliseconds, as the sale timing test relies on.
 */
export interface Envelope {
  statusCode: number;
  serverTime: number;
  message: string;
  data?: unknown;
  [key: string]: unknown;
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  // The caller's options are spread last and win over these defaults: passing hashDelayMs 0
  // replaces the 300. Port 0 asks the system for a free port, so test files can run side by side.
  const sandbox = await startSandbox({
    memory: true,
    port: 0,
    quiet: true,
    hashDelayMs: 300,
    confirmDelayMs: 300,
    ...options,
  });
  const post = async (
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> => {
    // Strings and byte arrays go out unchanged, which lets a test send malformed JSON. A caller's
    // header replaces the default only if spelled in lower case; with another spelling fetch would
    // join both values.
    const res = await fetch(sandbox.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown = null;
    // A body that is not JSON is no error at this level: json becomes null and the caller judges
    // by status or text.
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { http: res.status, json, text };
  };
  const get = async (path: string) => {
    // A full URL is fetched as it is, so a link found in an answer can be followed directly.
    const res = await fetch(path.startsWith('http') ? path : sandbox.url + path);
    // A response body can be read only once, so the text is derived from the bytes.
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString('utf8');
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { http: res.status, json, text, bytes, type: res.headers.get('content-type') };
  };
  const call = async (path: string, body: Record<string, string>): Promise<Envelope> => {
    const reply = await post(path, body);
    assert.equal(reply.http, 200, `${path} answered HTTP ${reply.http}`);
    return envelope(reply.json);
  };
  const login = async (mobile: string): Promise<string> => {
    // The order matters: the code has to be sent before the inbox can show one, and for a number
    // without a code the inbox answers 404.
    const sent = await call('/sms/send', { mobile, type: '0' });
    assert.equal(sent.statusCode, 200, sent.message);
    const inbox = await get(`/__sandbox/sms?mobile=${mobile}`);
    const code = field(inbox.json, 'code');
    // Checked before the conversion below, as String would turn a missing code into the text
    // "undefined" and the login would fail for a misleading reason. The token is treated the same
    // way.
    assert.equal(typeof code, 'string');
    const answer = await call('/login/sms', { mobile, code: String(code), device: '0' });
    assert.equal(answer.statusCode, 200, answer.message);
    const token = field(answer.data, 'token');
    assert.equal(typeof token, 'string');
    return String(token);
  };
  // Extends the sandbox object itself instead of copying it, so members such as faults stay those
  // of the running server.
  return Object.assign(sandbox, { post, get, call, login });
}

/** Checks the envelope members and their JSON types. */
export function envelope(value: unknown): Envelope {
  assert.ok(isRecord(value), 'the answer is a JSON object');
  assert.ok(Number.isSafeInteger(value.statusCode), 'statusCode is an integer');
  assert.ok(Number.isSafeInteger(value.serverTime), 'serverTime is an integer');
  assert.equal(typeof value.message, 'string', 'message is a string');
  // Extra members are allowed, and data is not checked here; assertShape does that.
  return value as Envelope;
}

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives undefined for a missing key or a value that is not a record, so nested calls never throw
 * midway and the final comparison reports the problem.
 */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/**
 * Unlike field, this fails at once, so a missing list cannot pass for an empty one.
 */
export function list(value: unknown): unknown[] {
  assert.ok(Array.isArray(value), 'a JSON array');
  return value;
}

/** A refusal: HTTP 200, a status other than 200 and a message in Chinese. */
export function assertRefused(answer: Envelope, context = ''): void {
  assert.notEqual(answer.statusCode, 200, `${context} should be refused`);
  // An expired token also gives a status other than 200 and would otherwise pass for the refusal
  // under test.
  assert.notEqual(answer.statusCode, 999, `${context} should not be a token error`);
  assert.match(
    answer.message,
    /\p{Script=Han}/u,
    `${context}: message "${answer.message}" is Chinese`,
  );
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

// The JSON shapes of the app's models: 'int' a JSON integer, 'text' a JSON string, an object a
// record with exactly these members, and [shape] a list of records.
export type Shape = 'int' | 'text' | { [key: string]: Shape } | [Shape];

/**
 * Walks value and shape together. The at argument grows with the depth, so a failure names its
 * place, such as answer[0].commodity.name.
 */
export function assertShape(value: unknown, shape: Shape, at = 'answer'): void {
  if (shape === 'int') {
    // Rejects 1.5, the string "1" and numbers too large to be exact.
    assert.ok(
      typeof value === 'number' && Number.isSafeInteger(value),
      `${at} is an integer (got ${JSON.stringify(value)})`,
    );
  } else if (shape === 'text') {
    assert.equal(typeof value, 'string', `${at} is a string (got ${JSON.stringify(value)})`);
  } else if (Array.isArray(shape)) {
    // The list case has to be tested before the record case, since an array is an object too. An
    // empty list passes, as it has no element to compare.
    assert.ok(Array.isArray(value), `${at} is an array`);
    value.forEach((v, i) => assertShape(v, shape[0], `${at}[${i}]`));
  } else {
    assert.ok(isRecord(value), `${at} is an object`);
    // Compared as sorted key lists: order does not matter, but an extra member fails just like a
    // missing one.
    assert.deepEqual(
      Object.keys(value).sort(),
      Object.keys(shape).sort(),
      `${at} has exactly the model's members`,
    );
    for (const [k, s] of Object.entries(shape)) assertShape(value[k], s, `${at}.${k}`);
  }
}

/**
 * Members common to all commodity answers; the shapes below spread them and add their own. The
 * const assertion keeps 'int' and 'text' as literal types, which Shape requires. Amounts are text,
 * while counts and dates are integers.
 */
const commodityCore = {
  id: 'int',
  count: 'int',
  buyCount: 'int',
  amount: 'text',
  maxBuyCount: 'int',
  name: 'text',
  description: 'text',
  detail: 'text',
  image: 'text',
  type: 'int',
  tokenIds: 'text',
  tag: 'text',
  isSell: 'int',
  sellDate: 'int',
} as const;

const nftCore = {
  tokenId: 'int',
  count: 'int',
  buyCount: 'int',
  name: 'text',
  description: 'text',
  image: 'text',
  hash: 'text',
  date: 'text',
} as const;

/**
 * Because the member check is exact, similar answers need shapes of their own: hashEffective
 * belongs to an opened box and an item's detail but not to the item list, and isChain to the
 * detail alone. satisfies checks each entry against Shape while keeping the individual names known
 * to the compiler.
 */
export const SHAPES = {
  smsSend: { ttl: 'int' },
  loginSms: { token: 'text' },
  userInfo: {
    userId: 'int',
    mobilePhone: 'text',
    nickName: 'text',
    certification: 'int',
    avatar: 'text',
    sex: 'int',
    level: 'int',
    cfxAddress: 'text',
  },
  commodityList: [{ ...commodityCore, iosAmount: 'text' }],
  commodityDetail: { ...commodityCore, iosAmount: 'text', contract: 'text' },
  orderCreate: {
    order: {
      orderId: 'int',
      orderNo: 'text',
      commodityId: 'int',
      userId: 'int',
      amount: 'text',
      expireTime: 'text',
      status: 'int',
    },
    commodity: { ...commodityCore, productId: 'text' },
    aliPayOrderInfo: 'text',
  },
  boxList: [
    {
      id: 'int',
      tokenIds: 'text',
      commodity: { name: 'text', description: 'text', image: 'text' },
    },
  ],
  boxOpen: {
    fromUser: 'text',
    tokenNo: 'text',
    commodityId: 'text',
    hash: 'text',
    hashEffective: 'int',
    nft: nftCore,
  },
  nftList: [{ fromUser: 'text', tokenNo: 'text', commodityId: 'text', hash: 'text', nft: nftCore }],
  nftDetail: {
    fromUser: 'text',
    tokenNo: 'text',
    commodityId: 'text',
    hash: 'text',
    hashEffective: 'int',
    isChain: 'int',
    nft: { ...nftCore, contract: 'text' },
  },
  nftTransfer: { hash: 'text' },
} satisfies Record<string, Shape>;

/** A valid 18-character ID number (check character included). */
export const VALID_ID = '11010519491231002X';
