/**
 * How a preference is written in the store: `{"type": …, "value": …}`, so that it reads back as
 * what was written. A plain module, which device code and scripts (the benchmarks seed stores
 * with it) can both import.
 */

export type PreferenceValue = string | number | boolean | string[];
export type PreferenceType = 'string' | 'int' | 'bool' | 'stringList';

/** A stored preference as read back: its type and its value. */
export type DecodedPreference = { type: PreferenceType; value: PreferenceValue };

function checkValue(type: PreferenceType, value: unknown): value is PreferenceValue {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/** The stored text of a value of `type`; a TypeError when the value is not of that type. */
export function encodePreference(type: PreferenceType, value: PreferenceValue): string {
  if (!checkValue(type, value)) {
    throw new TypeError(`A ${type} preference cannot hold ${JSON.stringify(value)}`);
  }
  return JSON.stringify({ type, value });
}

/** The value stored under `key` as `text`; a TypeError when the text does not read. */
export function decodePreference(key: string, text: string): DecodedPreference {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TypeError(`The stored preference "${key}" is not readable`);
  }
  if (typeof parsed === 'object' && parsed !== null && 'type' in parsed && 'value' in parsed) {
    const { type, value } = parsed as { type: unknown; value: unknown };
    if (
      (type === 'string' || type === 'int' || type === 'bool' || type === 'stringList') &&
      checkValue(type, value)
    ) {
      return { type, value };
    }
  }
  throw new TypeError(`The stored preference "${key}" is not readable`);
}
