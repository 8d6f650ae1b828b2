/** How long a store call may take before the app gives up waiting for it. */
export interface StoreLimits {
  /** Connecting, the product query, listing and finishing transactions. */
  readonly callMs: number;
  /** From asking for a purchase to its outcome (the purchase sheet is the App Store's own). */
  readonly purchaseMs: number;
}

export const STORE_LIMITS: StoreLimits = { callMs: 20_000, purchaseMs: 180_000 };

/** A store call that gave no answer within its time limit. */
export class StoreTimeoutError extends Error {
  override readonly name = 'StoreTimeoutError';
}

/** `call`, or a `StoreTimeoutError` once `ms` have passed without its answer. */
export function withinLimit<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StoreTimeoutError(`${what} took too long`)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
