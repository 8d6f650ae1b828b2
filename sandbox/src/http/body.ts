import type { IncomingMessage } from 'node:http';

export const MAX_BODY_BYTES = 64 * 1024;
/** Longest value accepted in a request field (the notice's receipt has its own limit). */
export const MAX_FIELD_CHARS = 16 * 1024;

export type BodyResult =
  { ok: true; bytes: Buffer } | { ok: false; httpStatus: 400 | 413; reason: string };

/** Reads a request body up to `limit` bytes; a longer one is refused without reading the rest. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > limit) {
      resolve({ ok: false, httpStatus: 413, reason: 'request body too large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyResult): void => {
      if (done) return;
      done = true;
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        finish({ ok: false, httpStatus: 413, reason: 'request body too large' });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => finish({ ok: true, bytes: Buffer.concat(chunks) }));
    req.on('error', () =>
      finish({ ok: false, httpStatus: 400, reason: 'request body could not be read' }),
    );
    req.on('aborted', () => finish({ ok: false, httpStatus: 400, reason: 'request aborted' }));
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export type ParsedBody =
  { ok: true; value: Record<string, unknown> } | { ok: false; reason: string };

/** Decodes a body as UTF-8 JSON whose top level is an object. */
export function parseJsonObject(bytes: Buffer): ParsedBody {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, reason: 'body is not UTF-8' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'body is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'body is not a JSON object' };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

/**
 * A request object whose members are all strings, as the app sends them. Built only by
 * `toStringFields`, which checks every member.
 */
export class Fields {
  private readonly map: Map<string, string>;

  constructor(map: Map<string, string>) {
    this.map = map;
  }

  get(key: string): string | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }
}

export type FieldsResult =
  { ok: true; fields: Fields } | { ok: false; key: string; problem: 'type' | 'length' };

/** `longer` names the members that may be longer than MAX_FIELD_CHARS, with their own limit. */
export function toStringFields(
  object: Record<string, unknown>,
  longer: Readonly<Record<string, number>> = {},
): FieldsResult {
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(object)) {
    if (typeof value !== 'string') return { ok: false, key, problem: 'type' };
    const limit = Object.hasOwn(longer, key) ? (longer[key] ?? MAX_FIELD_CHARS) : MAX_FIELD_CHARS;
    if (value.length > limit) return { ok: false, key, problem: 'length' };
    map.set(key, value);
  }
  return { ok: true, fields: new Fields(map) };
}
