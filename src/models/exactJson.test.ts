/*
 * Holds the exact JSON reader and writer to each other and to the built-in parser: text must
 * survive a round trip, numbers a double holds must come back plain, and malformed text must raise
 * a SyntaxError.
 */
import { ExactNumber, parseExactJson, stringifyExactJson } from './exactJson';

describe('exact JSON', () => {
  it.each([
    '[{"bundle_id":"a","counter":18014398509481985,"blob":"AAA"}]',
    '{"n":-1.5e300,"z":[1,2.5,true,null,{}],"s":"\\"quoted\\" é"}',
    '9007199254740993',
  ])('writes back %s as it was read', (text) => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so this passes just
    // because the literal is kept.
    expect(stringifyExactJson(parseExactJson(text))).toBe(text);
  });

  it('reads what a double holds exactly as plain values, as the built-in parser does', () => {
    const text = '{"a":[1,-2.5,1e3,"x\\n",false,null],"b":{"c":{}}}';
    expect(parseExactJson(text)).toEqual(JSON.parse(text));
  });

  it.each(['bundles', '[1,]', '{"a" 1}', '[1] x', '"open', '', '01', '{"a":1,}'])(
    'raises a SyntaxError for %j',
    (text) => {
      expect(() => parseExactJson(text)).toThrow(SyntaxError);
    },
  );

  it('keeps "__proto__" as an own member', () => {
    const read = parseExactJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__']);
  });

  it.each([
    { literal: '18014398509481985', whole: '18014398509481985' },
    { literal: '18014398509481985.9', whole: '18014398509481985' },
    { literal: '-9.99e15', whole: '-9990000000000000' },
    { literal: '1e20', whole: '100000000000000000000' },
    { literal: '5e-400', whole: '0' },
  ])('the whole part of $literal is $whole', ({ literal, whole }) => {
    // For -9.99e15 the digits are 999 and the point falls after 1 + 15 = 16 places, so zeros pad
    // them to 16 digits.
    expect(new ExactNumber(literal).integerText).toBe(whole);
  });
});
