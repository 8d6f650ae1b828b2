import type { JsonLike } from '../test-server';

export type AnswerRecord = { readonly [key: string]: JsonLike };
export type Overrides = { readonly [key: string]: JsonLike | undefined };

/** `base` with `overrides` laid over it; a member overridden with undefined is left out. */
export function build(base: Overrides, overrides: Overrides): AnswerRecord {
  const out: { [key: string]: JsonLike } = {};
  for (const [key, value] of Object.entries({ ...base, ...overrides })) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** A contract address of the chain, as the detail answers carry it. */
export const CONTRACT = 'cfx:acc7uawf5ubtnmezvhu9dhc6sghea0403y2dgpyfjp';
