/**
 * A version text with every "." removed, read as a decimal number: "1.0.3" is 103 and
 * "1.0.10" is 1010. Null when anything but digits remains (the versions then cannot be
 * compared). The digits are compared joined together, not part by part.
 */
export function versionNumber(text: string): bigint | null {
  const digits = text.split('.').join('');
  return /^[0-9]+$/.test(digits) ? BigInt(digits) : null;
}

/** What the update dialog offers: the record of the running platform in the version feed. */
export interface UpdateOffer {
  readonly version: string;
  readonly msg: string;
  readonly url: string;
  readonly mandatory: number;
}
