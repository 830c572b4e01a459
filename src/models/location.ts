/*
 * Reads a location record and writes it back in a fixed key order. The private constructor leaves
 * `fromJson` as the way in, so a missing text is held as null, not undefined.
 */
import { asJsonObject, readInt, readOptionalString } from './json_fields';

/** A classroom. `role` is the service's plain text, not an attendee type. */
export class Location {
  private constructor(
    readonly id: number,
    readonly location: string | null,
    readonly code: string | null,
    readonly role: string | null,
  ) {}

  /**
   * Only `id` is required; a fraction is cut, so 302.5 becomes 302.
   */
  static fromJson(json: unknown): Location {
    const map = asJsonObject(json, 'location');
    return new Location(
      readInt(map, 'id'),
      readOptionalString(map, 'location'),
      readOptionalString(map, 'code'),
      readOptionalString(map, 'role'),
    );
  }

  toJson(): { id: number; location: string | null; code: string | null; role: string | null } {
    return { id: this.id, location: this.location, code: this.code, role: this.role };
  }
}
