// The API's envelope: every endpoint answers HTTP 200 with { statusCode, serverTime, message,
// data? }; only a request the server cannot read at all gets another HTTP status.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { MAX_BODY_BYTES, parseJsonObject, readBody, toStringFields } from '../http/body.js';
import { closeUnread, sendJson } from '../http/reply.js';
import { loseAnswer } from '../dev/wire-faults.js';
import { isResentCopy, noteCutRequest, takeLostAnswer } from '../dev/faults.js';
import type { Runtime } from '../runtime.js';
import { type AppContext, Refusal, Status } from './common.js';
import { apiLimits, apiRoutes } from './routes.js';

interface EnvelopeAnswer {
  statusCode: number;
  message: string;
  data?: unknown;
}

function envelopeOf(ctx: AppContext, answer: EnvelopeAnswer): Record<string, unknown> {
  const envelope: Record<string, unknown> = {
    statusCode: answer.statusCode,
    serverTime: ctx.now(),
    message: answer.message,
  };
  // The key is left out only for undefined; a null is sent as data.
  if (answer.data !== undefined) envelope.data = answer.data;
  return envelope;
}

/** A request that reached no endpoint, or was not read: the envelope on another HTTP status. */
export function sendApiFailure(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  httpStatus: number,
  message: string,
): void {
  // The same number serves as HTTP status and statusCode, unlike a Refusal, which travels on HTTP
  // 200.
  sendJson(req, res, httpStatus, envelopeOf(rt.ctx, { statusCode: httpStatus, message }));
}

/** Runs the endpoint at `pathname` on the request's fields and answers in the envelope. */
export async function handleApi(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  const handler = apiRoutes.get(pathname);
  if (handler === undefined) {
    // The body is still unread on this path, hence closeUnread before the answer; the JSON failure
    // further down comes after a complete read and does without it.
    closeUnread(req, res);
    sendApiFailure(rt, req, res, 404, '接口不存在');
    return;
  }
  const limits = apiLimits.get(pathname);
  // A route without limits of its own falls back to MAX_BODY_BYTES.
  const body = await readBody(req, limits?.bodyBytes ?? MAX_BODY_BYTES);
  if (!body.ok) {
    closeUnread(req, res);
    const message = body.httpStatus === 413 ? '请求内容过大' : '请求内容无法读取';
    sendApiFailure(rt, req, res, body.httpStatus, message);
    return;
  }
  const parsed = parseJsonObject(body.bytes);
  if (!parsed.ok) {
    sendApiFailure(rt, req, res, 400, '请求内容不是有效的JSON对象');
    return;
  }
  const fields = toStringFields(parsed.value, limits?.fieldChars);
  // Bad fields are not answered yet: the check for a resent copy comes first and then runs with an
  // undefined token.
  const token = fields.ok ? fields.fields.get('token') : undefined;
  // Must stay ahead of the handler, so that a copy is cut before the endpoint can write anything a
  // second time.
  if (isResentCopy(rt.faults, pathname, body.bytes, token)) {
    rt.settings.log(`[sandbox] ${pathname} was sent again after its cut; the copy is cut too`);
    req.socket.destroy();
    return;
  }
  let answer: EnvelopeAnswer;
  if (!fields.ok) {
    const message =
      fields.problem === 'type' ? `参数 ${fields.key} 必须是字符串` : `参数 ${fields.key} 过长`;
    answer = { statusCode: Status.badRequest, message };
  } else {
    try {
      const result = handler({ ctx: rt.ctx, fields: fields.fields });
      answer = { statusCode: Status.ok, message: result.message ?? '成功', data: result.data };
    } catch (error) {
      // Only a Refusal becomes an answer; any other error rejects handleApi's promise and is left
      // to the caller.
      if (!(error instanceof Refusal)) throw error;
      answer = { statusCode: error.statusCode, message: error.message, data: error.data };
    }
  }
  const envelope = envelopeOf(rt.ctx, answer);
  // Asked only after the handler has succeeded, so the endpoint's work is done and just its answer
  // goes missing. A refusal is sent normally.
  const lost = answer.statusCode === Status.ok ? takeLostAnswer(rt.faults, pathname) : undefined;
  // Notes the same path, body bytes and token that isResentCopy is given above, which is how a
  // later copy can be matched to this request.
  if (lost?.how === 'drop') noteCutRequest(rt.faults, pathname, body.bytes, token);
  // The envelope is passed on as finished text, and returning here keeps sendJson from answering
  // the same request as well.
  if (lost !== undefined) return loseAnswer(rt, req, res, lost, JSON.stringify(envelope));
  sendJson(req, res, 200, envelope);
}
