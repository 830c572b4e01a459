/*
 * Checks both directions of the location JSON: accepted records are read, written and read again,
 * and rejected ones must raise a `TypeError` whose message names what was wrong.
 */
import { Location } from './location';

type Json = Record<string, unknown>;

describe('Location', () => {
  it.each<[Json, Json]>([
    [
      { id: 301, location: 'B1.12', code: 'b112', role: 'classroom' },
      { id: 301, location: 'B1.12', code: 'b112', role: 'classroom' },
    ],
    [
      { role: null, id: 302.5 },
      { id: 302, location: null, code: null, role: null },
    ],
  ])('reads %j and writes %j in key order', (json, written) => {
    const location = Location.fromJson(json);
    // Compared as text because `toEqual` ignores key order: the second record puts `role` first
    // and must still come out as id, location, code, role, with 302.5 cut to 302.
    expect(JSON.stringify(location.toJson())).toBe(JSON.stringify(written));
    expect(Location.fromJson(location.toJson())).toEqual(location);
  });

  it.each<[unknown, RegExp]>([
    [{ location: 'B1.12' }, /"id".*missing/],
    [{ id: '301' }, /"id".*string/],
    [{ id: 301, code: 5 }, /"code".*number/],
    [{ id: 301, location: ['B1.12'] }, /"location".*array/],
    [{ id: 301, role: false }, /"role".*boolean/],
    [null, /location.*null/],
    [[], /location.*array/],
  ])('rejects %j with a TypeError', (json, message) => {
    expect(() => Location.fromJson(json)).toThrow(TypeError);
    expect(() => Location.fromJson(json)).toThrow(message);
  });
});
