/**
 * Errors raised by the record readers and the date-time parser.
 *
 * A JSON value of the wrong type, or a missing required key, raises the built-in `TypeError`.
 * `ArgumentError` is used for a value of the right type that is not acceptable (an unknown
 * attendee role, an invalid constructor argument) and `FormatError` for text that does not
 * have the expected form (a date-time that does not parse).
 */

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
