/**
 * Field readers shared by the record readers. Each throws a `TypeError` that names the key and
 * what was found there when the value is missing or of the wrong JSON type.
 */

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `a string (${JSON.stringify(value.slice(0, 40))})`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value} (${String(value)})`;
}

function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Expected "${key}" to be ${expected}, but found ${describe(value)}`);
}

/** The value as a JSON object (non-null, not an array), or a `TypeError` naming `what`. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected ${what} to be a JSON object, but found ${describe(value)}`);
  }
  return value as JsonObject;
}

function toInteger(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw mismatch(key, 'a number', value);
  }
  const integer = Math.trunc(value);
  return integer === 0 ? 0 : integer;
}

/** A required integer: any finite number, truncated toward zero. */
export function readInt(json: JsonObject, key: string): number {
  return toInteger(key, json[key]);
}

/** A required string. */
export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mismatch(key, 'a string', value);
  return value;
}

/** An optional string: null or a missing key give null. */
export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw mismatch(key, 'a string or null', value);
  return value;
}

/** A required JSON object. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw mismatch(key, 'a JSON object', value);
  }
  return value as JsonObject;
}

/** A required array of numbers, each truncated toward zero; the order is kept. */
export function readIntList(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
  return value.map((element: unknown, index) => toInteger(`${key}[${index}]`, element));
}
