import { errorName } from './error-name';

/**
 * Where every render error the error boundaries catch is reported, and where a crash-reporting
 * service would plug in (none is behind it). A development bundle writes the error whole, message
 * and stack, for the developer; any other bundle writes its name only, since its message may
 * quote an answer from the server.
 */
export function report(error: unknown): void {
  if (__DEV__) {
    console.error('A screen failed to draw:', error);
  } else {
    console.error(`A screen failed to draw: ${errorName(error)}`);
  }
}
