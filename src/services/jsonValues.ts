/** The checks every reader of outside JSON and decimal text shares. */

export type JsonObject = { [key: string]: unknown };

/** A JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One text as a JSON object, or null for anything else (bad JSON included). */
export function parseJsonObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export interface IntegerRange {
  min: bigint;
  max: bigint;
}

export const SAFE_INTEGERS: IntegerRange = Object.freeze({
  min: BigInt(Number.MIN_SAFE_INTEGER),
  max: BigInt(Number.MAX_SAFE_INTEGER),
});
export const INT64: IntegerRange = Object.freeze({ min: -(2n ** 63n), max: 2n ** 63n - 1n });

export interface DecimalOptions {
  /** The values that parse; the safe integers unless told. */
  range?: IntegerRange;
  /** White space around the digits is allowed (outside input); stored forms say false. */
  padded?: boolean;
}

/**
 * Decimal digits with an optional leading sign, within the range; anything else gives null. Read
 * as a big integer first, so no value rounds into range.
 */
export function parseDecimalInteger(
  text: string,
  { range = SAFE_INTEGERS, padded = true }: DecimalOptions = {},
): number | null {
  const t = padded ? text.trim() : text;
  if (!/^[+-]?\d+$/.test(t)) return null;
  const big = BigInt(t);
  if (big < range.min || big > range.max) return null;
  return Number(big) + 0; // + 0 turns -0 into 0
}
