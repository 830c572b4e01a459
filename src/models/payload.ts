import { asJsonObject } from './json_fields';

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (the claim is missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `${JSON.stringify(value)} (${typeof value})`;
}

function claimError(claim: string, expected: string, value: unknown): TypeError {
  return new TypeError(
    `Expected the token claim "${claim}" to be ${expected}, but found ${describe(value)}`,
  );
}

function readStringClaim(map: Record<string, unknown>, claim: string): string {
  const value = map[claim];
  if (typeof value !== 'string') throw claimError(claim, 'a string', value);
  return value;
}

/**
 * Integer claims must be whole numbers that are exact in a double: a fraction, a number beyond
 * 2^53, like any other type, is rejected.
 */
function isIntegerClaim(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The latest (and, negated, earliest) expiry accepted, in seconds: the last moment that is a date
 * in every time zone, a day inside the range of JavaScript dates (±8.64e15 ms).
 */
export const MAX_EXPIRY_SECONDS = 8.64e12 - 86_400;

/** The claims of the sign-in token. */
export class Payload {
  private constructor(
    readonly name: string,
    readonly user: string,
    /** Expiry in seconds since the Unix epoch. */
    readonly exp: number,
    readonly atnId: number | null,
  ) {}

  /**
   * Reads the decoded token payload. "name" and "user" must be strings and "exp" a whole number;
   * "atnId" may be missing or null (no attendee), else it must be a whole number. Anything else
   * throws a `TypeError` naming the claim.
   */
  static fromMap(map: unknown): Payload {
    const claims = asJsonObject(map, 'the token payload');
    const name = readStringClaim(claims, 'name');
    const user = readStringClaim(claims, 'user');
    const exp = claims.exp;
    if (!isIntegerClaim(exp)) throw claimError('exp', 'an integer', exp);
    if (Math.abs(exp) > MAX_EXPIRY_SECONDS) throw claimError('exp', 'a time within the dates', exp);
    const atnId = claims.atnId ?? null;
    if (atnId !== null && !isIntegerClaim(atnId)) {
      throw claimError('atnId', 'an integer or null', atnId);
    }
    // "+ 0" turns a -0 into 0.
    return new Payload(name, user, exp + 0, atnId === null ? null : atnId + 0);
  }
}
