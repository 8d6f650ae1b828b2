/**
 * What may be written about a failure: the kind of one that has a kind (an `HttpError`'s
 * `transport`, `timeout`, ...), else the error's class name ("TypeError"), else the type of the
 * value thrown. Never its message, which may quote an answer from the server.
 */
export function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'kind' in error) {
    const { kind } = error;
    if (typeof kind === 'string') return kind;
  }
  if (error instanceof Error) return error.name || 'Error';
  return typeof error;
}
