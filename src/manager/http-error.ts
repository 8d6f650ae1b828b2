export type HttpErrorKind = 'transport' | 'timeout' | 'http-status' | 'not-json' | 'decode';

/**
 * The one error every HttpManager operation fails with. `kind` says what went wrong:
 * - 'transport': no answer (no connection, name resolution, TLS, a broken transfer), an answer
 *   larger than the size limit, or the session token or the app's version could not be read
 *   before sending;
 * - 'timeout': a time limit ran out (see TimeLimits);
 * - 'http-status': an HTTP status other than 200, including a redirect that was not followed
 *   (`status` holds it);
 * - 'not-json': the body is empty, not JSON, or a JSON value other than an object;
 * - 'decode': the object does not fit the model (`path` names the member).
 * The message names the request (method and path) and the problem, never a body or a token.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  /** The HTTP status of an 'http-status' failure. */
  readonly status: number | undefined;
  /** The member path of a 'decode' failure, for example "$.data.nft.tokenId". */
  readonly path: string | undefined;

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options: { readonly status?: number; readonly path?: string; readonly cause?: unknown } = {},
  ) {
    super(message);
    this.status = options.status;
    this.path = options.path;
    if (options.cause !== undefined) this.cause = options.cause;
  }
}

/** `error` itself when it already is an HttpError, else a 'transport' one naming `problem`. */
export function transportError(label: string, error: unknown, problem: string): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError('transport', `${label}: ${problem}`, { cause: error });
}
