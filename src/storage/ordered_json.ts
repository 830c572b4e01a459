/**
 * A JSON reader that remembers the order in which each object's members were written.
 *
 * `JSON.parse` builds plain objects, and a plain object lists integer-like member names ("17",
 * "4711") first, in ascending order, whatever order the text had. The values built here are the
 * same as those of `JSON.parse`; `orderedEntries` gives an object's members in the text's order.
 */

const memberOrder = new WeakMap<object, string[]>();

/** Deeper nesting than this is refused instead of exhausting the call stack. */
const MAX_DEPTH = 512;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Reader {
  private _pos = 0;

  constructor(private readonly _text: string) {}

  readDocument(): unknown {
    const value = this._value(0);
    this._skipWhitespace();
    if (this._pos < this._text.length) this._fail('Unexpected text after the JSON value');
    return value;
  }

  private _fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this._pos} of the JSON text`);
  }

  private _skipWhitespace(): void {
    const text = this._text;
    let pos = this._pos;
    while (pos < text.length) {
      const code = text.charCodeAt(pos);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      pos++;
    }
    this._pos = pos;
  }

  private _value(depth: number): unknown {
    this._skipWhitespace();
    const char = this._text[this._pos];
    switch (char) {
      case '{':
        return this._object(depth + 1);
      case '[':
        return this._array(depth + 1);
      case '"':
        return this._string();
      case 't':
        return this._literal('true', true);
      case 'f':
        return this._literal('false', false);
      case 'n':
        return this._literal('null', null);
      case undefined:
        return this._fail('Unexpected end');
      default:
        return this._number();
    }
  }

  private _literal<T>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) this._fail('Unexpected character');
    this._pos += word.length;
    return value;
  }

  private _number(): number {
    NUMBER.lastIndex = this._pos;
    const match = NUMBER.exec(this._text);
    if (!match) this._fail('Unexpected character');
    this._pos += match[0].length;
    return Number(match[0]);
  }

  private _string(): string {
    const text = this._text;
    let pos = this._pos + 1;
    let result = '';
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) {
        this._pos = pos;
        this._fail('Unterminated string');
      }
      const code = text.charCodeAt(pos);
      if (code === 0x22) break;
      if (code < 0x20) {
        this._pos = pos;
        this._fail('Control character in string');
      }
      if (code !== 0x5c) {
        pos++;
        continue;
      }
      result += text.slice(runStart, pos);
      const escape = text[pos + 1];
      if (escape === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this._pos = pos;
          this._fail('Bad unicode escape');
        }
        result += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else if (escape !== undefined && escape in ESCAPES) {
        result += ESCAPES[escape];
        pos += 2;
      } else {
        this._pos = pos;
        this._fail('Bad escape');
      }
      runStart = pos;
    }
    result += text.slice(runStart, pos);
    this._pos = pos + 1;
    return result;
  }

  private _array(depth: number): unknown[] {
    if (depth > MAX_DEPTH) this._fail('Too deeply nested');
    this._pos++;
    const result: unknown[] = [];
    this._skipWhitespace();
    if (this._text[this._pos] === ']') {
      this._pos++;
      return result;
    }
    for (;;) {
      result.push(this._value(depth));
      this._skipWhitespace();
      const char = this._text[this._pos++];
      if (char === ']') return result;
      if (char !== ',') {
        this._pos--;
        this._fail("Expected ',' or ']'");
      }
    }
  }

  private _object(depth: number): Record<string, unknown> {
    if (depth > MAX_DEPTH) this._fail('Too deeply nested');
    this._pos++;
    const result: Record<string, unknown> = {};
    const order: string[] = [];
    this._skipWhitespace();
    if (this._text[this._pos] === '}') {
      this._pos++;
      memberOrder.set(result, order);
      return result;
    }
    for (;;) {
      this._skipWhitespace();
      if (this._text[this._pos] !== '"') this._fail('Expected a member name');
      const name = this._string();
      this._skipWhitespace();
      if (this._text[this._pos] !== ':') this._fail("Expected ':'");
      this._pos++;
      const value = this._value(depth);
      // Like JSON.parse: a repeated name keeps its first place and takes the last value.
      if (!Object.prototype.hasOwnProperty.call(result, name)) order.push(name);
      // defineProperty, so that a member named "__proto__" stays a plain member.
      Object.defineProperty(result, name, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this._skipWhitespace();
      const char = this._text[this._pos++];
      if (char === '}') break;
      if (char !== ',') {
        this._pos--;
        this._fail("Expected ',' or '}'");
      }
    }
    memberOrder.set(result, order);
    return result;
  }
}

/** Reads a JSON text; throws a SyntaxError for anything that is not exactly one JSON value. */
export function parseOrderedJson(text: string): unknown {
  return new Reader(text).readDocument();
}

/**
 * The members of an object in the order of the text it was read from by `parseOrderedJson`;
 * for any other object, in the order of `Object.entries`.
 */
export function orderedEntries(object: Record<string, unknown>): [string, unknown][] {
  const order = memberOrder.get(object);
  if (!order) return Object.entries(object);
  return order.map((name) => [name, object[name]]);
}
