// What a development control reads from its request: a JSON object of text members, refused
// with a ControlError (an HTTP status and a plain message) when it is not what the control takes.

import type { IncomingMessage } from 'node:http';
import {
  type Fields,
  MAX_BODY_BYTES,
  parseJsonObject,
  readBody,
  toStringFields,
} from '../http/body.js';

export class ControlError extends Error {
  readonly httpStatus: number;

  constructor(httpStatus: number, message: string) {
    super(message);
    this.httpStatus = httpStatus;
  }
}

export function text(fields: Fields | URLSearchParams, key: string): string {
  const value = fields.get(key);
  if (value === undefined || value === null) throw new ControlError(400, `missing "${key}"`);
  return value;
}

export function integer(fields: Fields, key: string, min: number, max: number): number {
  const value = text(fields, key);
  if (!/^-?\d{1,15}$/.test(value))
    throw new ControlError(400, `"${key}" must be a decimal integer`);
  const n = Number(value);
  if (n < min || n > max) throw new ControlError(400, `"${key}" must be between ${min} and ${max}`);
  return n;
}

export function optionalInteger(
  fields: Fields,
  key: string,
  min: number,
  max: number,
): number | undefined {
  return fields.has(key) ? integer(fields, key, min, max) : undefined;
}

/** The body of a control request: a JSON object whose members are all strings. */
export async function readControlFields(req: IncomingMessage): Promise<Fields> {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) throw new ControlError(415, 'send application/json');
  const body = await readBody(req, MAX_BODY_BYTES);
  if (!body.ok) throw new ControlError(body.httpStatus, body.reason);
  const parsed = parseJsonObject(body.bytes);
  if (!parsed.ok) throw new ControlError(400, parsed.reason);
  const fields = toStringFields(parsed.value);
  if (!fields.ok) throw new ControlError(400, `"${fields.key}" must be a string`);
  return fields.fields;
}
