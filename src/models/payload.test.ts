/*
 * Checks which decoded token payloads `Payload.fromMap` accepts and which it rejects. Most rows
 * spread one valid set of claims and change or add a claim, so that claim decides the outcome.
 */
import { Payload } from './payload';

const claims = { name: 'Ann de Vries', user: 'ann01', exp: 1715600000 };

describe('Payload.fromMap', () => {
  // An `atnId` of 0 must stay 0, since only null or a missing claim gives null; the extra `iat` is
  // ignored.
  it.each<[Record<string, unknown>, number | null]>([
    [claims, null],
    [{ ...claims, atnId: null }, null],
    [{ ...claims, atnId: 42 }, 42],
    [{ ...claims, atnId: 0, iat: 1715500000 }, 0],
  ])('reads %j', (map, atnId) => {
    const payload = Payload.fromMap(map);
    expect([payload.name, payload.user, payload.exp, payload.atnId]).toEqual([
      'Ann de Vries',
      'ann01',
      1715600000,
      atnId,
    ]);
  });

  // `exp` passes two checks in turn: 1e20 is no safe integer and fails the first, while 8.64e12
  // passes it but lies 86,400 s beyond `MAX_EXPIRY_SECONDS`. For `atnId`, 2 ** 53 is the smallest
  // positive whole number refused.
  it.each<[unknown, RegExp]>([
    [{ user: 'ann01', exp: 1 }, /"name".*missing/],
    [{ ...claims, name: 5 }, /"name".*number/],
    [{ ...claims, user: null }, /"user".*null/],
    [{ name: 'Ann', user: 'ann01' }, /"exp".*missing/],
    [{ ...claims, exp: '1715600000' }, /"exp".*string/],
    [{ ...claims, exp: 1715600000.5 }, /"exp".*1715600000.5/],
    [{ ...claims, atnId: '42' }, /"atnId".*string/],
    [{ ...claims, atnId: 4.2 }, /"atnId".*4.2/],
    [{ ...claims, atnId: true }, /"atnId".*boolean/],
    [{ ...claims, exp: 1e20 }, /"exp".*an integer/],
    [{ ...claims, exp: 8.64e12 }, /"exp".*within the dates/],
    [{ ...claims, exp: -8.64e12 }, /"exp".*within the dates/],
    [{ ...claims, atnId: 1e300 }, /"atnId".*1e\+300/],
    [{ ...claims, atnId: 2 ** 53 }, /"atnId"/],
    [null, /payload.*null/],
    [[claims], /payload.*array/],
  ])('rejects %j with a TypeError', (map, message) => {
    expect(() => Payload.fromMap(map)).toThrow(TypeError);
    expect(() => Payload.fromMap(map)).toThrow(message);
  });
});
