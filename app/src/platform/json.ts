/**
 * Lossless JSON decoding. Numbers keep their source text, so a reader can tell the integer 12 from
 * 12.0 or 1e1 (which `JSON.parse` would both turn into whole numbers). Objects are built without a
 * prototype, so a "__proto__" key is an ordinary key.
 *
 * The parser is iterative: deeply nested input does not grow the call stack.
 */

/** A JSON number as written in the source text. */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  /** True only when the text has neither a fraction nor an exponent (12, -3; not 12.0 or 1e1). */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

/**
 * A decoded JSON object. Its keys keep the source order, except that JavaScript lists integer-like
 * keys ("1", "2") first.
 */
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** True for a plain object (including null-prototype ones); false for arrays, null, JsonNumber. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

type MutableObject = Record<string, JsonValue>;

/** A container being filled: an array, or an object waiting for the value of `key`. */
type Frame =
  { kind: 'array'; items: JsonValue[] } | { kind: 'object'; target: MutableObject; key: string };

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** Parses JSON text; numbers become JsonNumber. Throws SyntaxError on malformed text. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const stack: Frame[] = [];
    let value: JsonValue;
    for (;;) {
      this.skipWhitespace();
      const opened = this.tryOpenContainer(stack);
      if (opened !== undefined) {
        // An empty container is complete at once; otherwise its first member is parsed next.
        if (opened === 'filled') continue;
        value = opened.value;
      } else {
        value = this.parseScalar();
      }
      // Hand the finished value to the enclosing containers, closing every one that ends here.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipWhitespace();
          if (this.pos !== this.text.length) this.fail('Unexpected text after JSON value');
          return value;
        }
        if (frame.kind === 'array') frame.items.push(value);
        else frame.target[frame.key] = value;
        this.skipWhitespace();
        const ch = this.text[this.pos];
        if (ch === ',') {
          this.pos += 1;
          if (frame.kind === 'object') frame.key = this.parseKeyAndColon();
          break;
        }
        const closer = frame.kind === 'array' ? ']' : '}';
        if (ch !== closer) this.fail(`Expected ',' or '${closer}'`);
        this.pos += 1;
        stack.pop();
        value = frame.kind === 'array' ? frame.items : frame.target;
      }
    }
  }

  /**
   * Opens an array or object at the cursor. Returns 'filled' when a non-empty container was pushed,
   * the empty container itself when it closed at once, and undefined when no container starts here.
   */
  private tryOpenContainer(stack: Frame[]): 'filled' | { value: JsonValue } | undefined {
    const ch = this.text[this.pos];
    if (ch === '[') {
      this.pos += 1;
      this.skipWhitespace();
      if (this.text[this.pos] === ']') {
        this.pos += 1;
        return { value: [] };
      }
      stack.push({ kind: 'array', items: [] });
      return 'filled';
    }
    if (ch === '{') {
      this.pos += 1;
      const target = Object.create(null) as MutableObject;
      this.skipWhitespace();
      if (this.text[this.pos] === '}') {
        this.pos += 1;
        return { value: target };
      }
      stack.push({ kind: 'object', target, key: this.parseKeyAndColon() });
      return 'filled';
    }
    return undefined;
  }

  private parseKeyAndColon(): string {
    this.skipWhitespace();
    if (this.text[this.pos] !== '"') this.fail('Expected an object key');
    const key = this.parseString();
    this.skipWhitespace();
    if (this.text[this.pos] !== ':') this.fail("Expected ':'");
    this.pos += 1;
    return key;
  }

  private parseScalar(): JsonValue {
    const ch = this.text[this.pos];
    if (ch === '"') return this.parseString();
    if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) return this.parseNumber();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail(ch === undefined ? 'Unexpected end of JSON input' : 'Unexpected token');
  }

  private parseNumber(): JsonNumber {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail('Malformed number');
    this.pos += match[0].length;
    return new JsonNumber(match[0]);
  }

  private parseString(): string {
    const start = this.pos;
    let escaped = false;
    let i = start + 1;
    for (;;) {
      const code = this.text.charCodeAt(i);
      if (Number.isNaN(code)) this.fail('Unterminated string', start);
      if (code === 0x22) break;
      if (code < 0x20) this.fail('Control character in string', i);
      if (code === 0x5c) {
        escaped = true;
        i += 2;
      } else {
        i += 1;
      }
    }
    this.pos = i + 1;
    if (!escaped) return this.text.slice(start + 1, i);
    // The built-in parser decodes the escapes and rejects invalid ones.
    try {
      return JSON.parse(this.text.slice(start, i + 1)) as string;
    } catch {
      return this.fail('Invalid escape in string', start);
    }
  }

  private skipWhitespace(): void {
    for (;;) {
      const ch = this.text.charCodeAt(this.pos);
      if (ch !== 0x20 && ch !== 0x0a && ch !== 0x0d && ch !== 0x09) return;
      this.pos += 1;
    }
  }

  private fail(message: string, at = this.pos): never {
    throw new SyntaxError(`${message} at position ${String(at)}`);
  }
}
