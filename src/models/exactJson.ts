// Relay bundles are stored and forwarded unchanged, and a JavaScript number cannot hold every JSON
// number: a counter above 2^53 would come back as a different one. This reads and writes JSON keeping
// such numbers as they were written.

/** A JSON number too large for a double to hold exactly, kept as written. */
export class ExactNumber {
  constructor(readonly literal: string) {}

  /** The whole part as written, without a fraction or exponent: "18014398509481985". */
  get integerText(): string {
    const m = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(this.literal);
    if (!m) return '0';
    const [, sign, whole, fraction = '', exponent = '0'] = m;
    const digits = whole + fraction;
    const point = whole.length + Number(exponent);
    const kept =
      point <= 0 ? '0' : point > digits.length ? digits.padEnd(point, '0') : digits.slice(0, point);
    const trimmed = kept.replace(/^0+(?=\d)/, '');
    return trimmed === '0' ? '0' : sign + trimmed;
  }
}

/** JSON text that goes out as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

// From 2^52 on a double has no room for a fraction, so a whole part read through it may already be off.
const EXACT_LIMIT = 2 ** 52;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/**
 * `JSON.parse`, except that a number too large for a double to hold exactly reads as an `ExactNumber`.
 * Text that is not JSON raises a `SyntaxError`.
 */
export function parseExactJson(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  };
  const skip = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  const stringAt = (): string => {
    const start = at;
    at += 1;
    while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    if (at >= text.length) fail();
    at += 1;
    // The built-in parser checks the escapes and control characters.
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (): unknown => {
    skip();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const object: Record<string, unknown> = {};
      skip();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skip();
        if (text[at] !== '"') fail();
        const key = stringAt();
        skip();
        if (text[at] !== ':') fail();
        at += 1;
        // An own member even for "__proto__", as the built-in parser makes it.
        Object.defineProperty(object, key, {
          value: value(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        if (text[at] === ',') at += 1;
        else if (text[at] === '}') {
          at += 1;
          return object;
        } else fail();
      }
    }
    if (c === '[') {
      at += 1;
      const array: unknown[] = [];
      skip();
      if (text[at] === ']') {
        at += 1;
        return array;
      }
      for (;;) {
        array.push(value());
        skip();
        if (text[at] === ',') at += 1;
        else if (text[at] === ']') {
          at += 1;
          return array;
        } else fail();
      }
    }
    if (c === '"') return stringAt();
    for (const [word, meaning] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return meaning;
      }
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (!number) return fail();
    at = NUMBER.lastIndex;
    const parsed = Number(number[0]);
    return Math.abs(parsed) >= EXACT_LIMIT || !Number.isFinite(parsed) ? new ExactNumber(number[0]) : parsed;
  };
  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}

/** `JSON.stringify` for plain JSON values, writing an `ExactNumber` as it was read. */
export function stringifyExactJson(value: unknown): string {
  if (value instanceof ExactNumber) return value.literal;
  if (Array.isArray(value)) return `[${value.map((item) => stringifyExactJson(item ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}:${stringifyExactJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
