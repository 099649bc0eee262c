/*
 * Checks the hand-written codecs against Node's Buffer, then gives the decoders malformed input
 * that must throw. Comparing with Buffer matters because a round trip alone would miss a mistake
 * made the same way in both directions.
 */
import { decodeUtf8Strict, encodeUtf8, fromBase64, toBase64 } from './bytes';

describe('UTF-8', () => {
  // The escapes in the last sample sit at the edges of the one-, two- and three-byte forms, such
  // as U+007F next to U+0080.
  it.each(['', 'HX100234', 'zoë', '€ · — …', '🚲 and 𝄞', '\u0000\u007f\u0080\u07ff\u0800\uffff'])(
    'round-trips %j byte for byte with the platform encoder',
    (text) => {
      const bytes = encodeUtf8(text);
      expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'utf8'));
      expect(decodeUtf8Strict(bytes)).toBe(text);
    },
  );

  it('encodes a lone surrogate as U+FFFD', () => {
    expect(Buffer.from(encodeUtf8('a\ud800b'))).toEqual(Buffer.from('a\ufffdb', 'utf8'));
  });

  it.each([
    { name: 'a stray continuation byte', bytes: [0x41, 0x80] },
    { name: 'an overlong two-byte form', bytes: [0xc0, 0xaf] },
    { name: 'an overlong three-byte form', bytes: [0xe0, 0x80, 0xaf] },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'a code point above U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'a truncated three-byte form', bytes: [0xe2, 0x82] },
    { name: 'a truncated four-byte form at the end', bytes: [0x7b, 0xf0, 0x9f, 0x9a] },
    { name: 'a lead byte followed by ASCII', bytes: [0xc3, 0x28] },
    { name: 'bytes that never start a sequence', bytes: [0xff, 0xfe] },
  ])('rejects $name', ({ bytes }) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(/UTF-8/);
  });
});

describe('base64', () => {
  // Lengths 1 and 4 end in two padding signs, 2 and 5 in one, and 0, 3 and 255 in none.
  it.each([0, 1, 2, 3, 4, 5, 255])('round-trips %i bytes like the platform codec', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 250) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  // 'a' and 'abcde' leave one character over, too few bits for a byte; 'ab$=' has a character
  // outside the alphabet.
  it.each(['a', 'ab$=', 'abcde'])('rejects %j', (text) => {
    expect(() => fromBase64(text)).toThrow('Malformed base64');
  });
});
