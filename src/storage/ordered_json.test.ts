/*
 * Holds `parseOrderedJson` to the results of `JSON.parse`, both in what it accepts and in what it
 * refuses, and then checks the one addition, the written order that `orderedEntries` returns.
 * Values and order need separate tests, because `toEqual` ignores the order of an object's
 * members.
 */
import { orderedEntries, parseOrderedJson } from './ordered_json';

describe('parseOrderedJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    ' \t\r\n[ -0.5e+3 , 0 , 12 , 1E2, -7 ] ',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00 plain ü"',
    '{}',
    '[]',
    '[[[[]]]]',
    '{"x":1,"x":2}',
    '12345678901234567890',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseOrderedJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps the written order of members, integer-like names included', () => {
    const value = parseOrderedJson('{"20801999":{"id":3},"b":1,"20801966":{"id":1},"2":2}');
    const entries = orderedEntries(value as Record<string, unknown>);
    expect(entries.map(([name]) => name)).toEqual(['20801999', 'b', '20801966', '2']);
    expect(entries[0][1]).toEqual({ id: 3 });
    // A plain object would have moved the integer-like names to the front, ascending.
    expect(Object.keys(JSON.parse('{"20801999":0,"b":1,"20801966":2}'))[0]).toBe('20801966');
  });

  // "9" is noted first, then "1"; the second "9" is already a member, so the order stays 9, 1
  // while its value becomes 3.
  it('keeps the first place of a repeated name with its last value', () => {
    const value = parseOrderedJson('{"9":1,"1":2,"9":3}') as Record<string, unknown>;
    expect(orderedEntries(value)).toEqual([
      ['9', 3],
      ['1', 2],
    ]);
  });

  // A plain assignment to `__proto__` would replace the object's prototype and create no member,
  // so the prototype and the entries are both checked.
  it('reads a member named __proto__ as a plain member', () => {
    const value = parseOrderedJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(orderedEntries(value)).toEqual([['__proto__', { polluted: true }]]);
  });

  // '01' fails after a valid start: the number ends at 0 and the leftover 1 is refused. The 10,000
  // brackets stop at the depth limit of 512, giving a SyntaxError instead of a stack overflow's
  // RangeError.
  it.each([
    '',
    ' ',
    '{',
    '{"a":1',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '[1,]',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    'NaN',
    'tru',
    'nul',
    '"abc',
    '"a\nb"',
    '"\\x"',
    '"\\u12g4"',
    '{"a":1} x',
    '{"result": {"appointments": {"1": {"id": 1}',
    '['.repeat(10_000),
  ])('refuses %j with a SyntaxError', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });
});

describe('orderedEntries', () => {
  // This literal was never registered by the reader, so `Object.entries` supplies the order.
  it('falls back to the plain order for objects not read by the reader', () => {
    expect(orderedEntries({ b: 1, a: 2 })).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });
});
