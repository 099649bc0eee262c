/*
 * Pins down how single decoded JSON values become text, numbers, flags, objects and lists. The
 * lenient readers answer an unreadable value with undefined or a default, while the strict and
 * container readers throw a JsonFormatError that names the key. Most cases are table rows pairing
 * an input with its expected reading, so a new edge case is one more row. One case goes through
 * Device to show the leniency holding for a whole record.
 */
import {
  JsonFormatError,
  readBool,
  readFloating,
  readObject,
  readObjectList,
  readStrictInt,
  readText,
  readSeconds,
  readWhole,
  textOf,
} from './json';
import { Device } from './device';

describe('textOf', () => {
  it.each([
    { name: 'text', value: 'A1', text: 'A1' },
    { name: 'empty text', value: '', text: '' },
    { name: 'whole number', value: 17, text: '17' },
    { name: 'fraction', value: 12.5, text: '12.5' },
    { name: 'boolean', value: false, text: 'false' },
    { name: 'object', value: { a: 1 }, text: '{"a":1}' },
    { name: 'null', value: null, text: undefined },
    { name: 'missing', value: undefined, text: undefined },
  ])('$name', ({ value, text }) => expect(textOf(value)).toBe(text));

  // At this depth the built-in writer raises a RangeError, which textOf turns into undefined. The
  // number readers go through textOf for whatever isn't already a number, so they report absence
  // too.
  it('a scalar field holding thousands of nested arrays reads as absent', () => {
    const deep: unknown = JSON.parse(`${'['.repeat(20_000)}1${']'.repeat(20_000)}`);
    expect(textOf(deep)).toBeUndefined();
    expect([readText(deep, 'none'), readWhole(deep), readFloating(deep)]).toEqual([
      'none',
      undefined,
      undefined,
    ]);
    // The rest of the record still reads, because readText puts its empty default where the text
    // is absent.
    expect(Device.fromJson({ device_id: 'A1', status: deep }).status).toBe('');
  });

  it('readText falls back for a missing or null value only', () => {
    // Empty text and 0 are falsy but must be kept. A fallback by truthiness would turn the last
    // reading from '0' into 'x'.
    expect([readText(null), readText(undefined, 'latest'), readText('', 'latest'), readText(0, 'x')]).toEqual(
      ['', 'latest', '', '0'],
    );
  });
});

describe('readWhole', () => {
  // A number 87.0 has lost its fraction by the time it is read, but the text '12.0' still shows
  // one and fails the digits-only pattern. Twenty nines pass that pattern, parse to 1e20 and are
  // then refused as no safe integer.
  it.each([
    { name: 'whole number', value: 87, whole: 87 },
    { name: 'whole-valued number (87.0 decodes to 87)', value: 87.0, whole: 87 },
    { name: 'negative', value: -3, whole: -3 },
    { name: 'real fraction', value: 12.5, whole: undefined },
    { name: 'numeric text', value: '12', whole: 12 },
    { name: 'numeric text with blanks and sign', value: ' +12 ', whole: 12 },
    { name: 'text with a fraction', value: '12.0', whole: undefined },
    { name: 'exponent text', value: '1e3', whole: undefined },
    { name: 'empty text', value: '', whole: undefined },
    { name: 'words', value: 'twelve', whole: undefined },
    { name: 'boolean', value: true, whole: undefined },
    { name: 'object', value: { n: 1 }, whole: undefined },
    { name: 'beyond safe integers', value: '99999999999999999999', whole: undefined },
    { name: 'null', value: null, whole: undefined },
  ])('$name', ({ value, whole }) => expect(readWhole(value)).toBe(whole));
});

describe('readSeconds', () => {
  // 8.64e15 + 1 is still below 2^53, so readWhole accepts it and the date range check is what
  // refuses it. The text '1e400' never gets that far: the whole-number pattern allows no exponent.
  it.each([
    { name: 'an age', value: 75, seconds: 75 },
    { name: 'an age as text', value: '75', seconds: 75 },
    { name: 'the furthest a date reaches', value: 8.64e12, seconds: 8.64e12 },
    { name: 'the furthest a date reaches, ahead', value: -8.64e12, seconds: -8.64e12 },
    { name: 'one second past it', value: 8.64e12 + 1, seconds: undefined },
    { name: 'about 1e13', value: 1e13, seconds: undefined },
    { name: 'about -1e13', value: -1e13, seconds: undefined },
    { name: 'about 1e13 as text', value: '10000000000000', seconds: undefined },
    { name: "a date's milliseconds plus one", value: 8.64e15 + 1, seconds: undefined },
    { name: "a date's milliseconds plus one, ahead", value: -8.64e15 - 1, seconds: undefined },
    { name: 'an exponent beyond doubles', value: '1e400', seconds: undefined },
    { name: 'infinity', value: Infinity, seconds: undefined },
  ])('$name', ({ value, seconds }) => expect(readSeconds(value)).toBe(seconds));
});

describe('readFloating', () => {
  // Number() alone would read blank text as 0 and '0x10' as 16, so the pattern has to refuse them
  // before the conversion.
  it.each([
    { name: 'number', value: 21.5, floating: 21.5 },
    { name: 'whole number', value: 19, floating: 19 },
    { name: 'numeric text', value: '48.1375', floating: 48.1375 },
    { name: 'negative text', value: '-0.5', floating: -0.5 },
    { name: 'exponent text', value: '1.5e2', floating: 150 },
    { name: 'leading point', value: '.25', floating: 0.25 },
    { name: 'empty text', value: '', floating: undefined },
    { name: 'blank text', value: '  ', floating: undefined },
    { name: 'hex text', value: '0x10', floating: undefined },
    { name: 'not a number', value: 'NaN', floating: undefined },
    { name: 'infinity', value: 'Infinity', floating: undefined },
    { name: 'boolean', value: false, floating: undefined },
    { name: 'missing', value: undefined, floating: undefined },
  ])('$name', ({ value, floating }) => expect(readFloating(value)).toBe(floating));
});

it.each([
  { value: true, flag: true },
  { value: 'true', flag: false },
  { value: 1, flag: false },
  { value: null, flag: false },
])('readBool($value) is $flag', ({ value, flag }) => expect(readBool(value)).toBe(flag));

describe('strict and container readers', () => {
  // Truncation goes toward zero, so -3.7 gives -3 where rounding down would give -4.
  it.each([
    { value: 3.7, int: 3 },
    { value: -3.7, int: -3 },
    { value: 0, int: 0 },
    { value: null, int: undefined },
    { value: undefined, int: undefined },
  ])('readStrictInt($value) is $int', ({ value, int }) => expect(readStrictInt(value, 'n')).toBe(int));

  // Even '3', which readWhole would accept, is refused here. The message is compared too, so it
  // must name the key.
  it.each([{ value: '3' }, { value: true }, { value: [] }, { value: {} }])(
    'readStrictInt rejects $value',
    ({ value }) =>
      expect(() => readStrictInt(value, 'active')).toThrow(new JsonFormatError('"active" must be a number')),
  );

  it('readObject takes objects, null and nothing, and rejects any other value', () => {
    expect(readObject({ a: 1 }, 'x')).toEqual({ a: 1 });
    expect(readObject(null, 'x')).toBeUndefined();
    expect(() => readObject([], 'telemetry')).toThrow(JsonFormatError);
    expect(() => readObject('text', 'telemetry')).toThrow('"telemetry" must be an object');
  });

  it('readObjectList takes arrays of objects and rejects any other array or value', () => {
    expect(readObjectList([{ a: 1 }, {}], 'xs')).toEqual([{ a: 1 }, {}]);
    expect(readObjectList(null, 'xs')).toEqual([]);
    expect(() => readObjectList({ 0: {} }, 'devices')).toThrow('"devices" must be an array');
    // The index in the message is that of the first bad item, here 'A1' at position 1.
    expect(() => readObjectList([{}, 'A1'], 'devices')).toThrow('"devices"[1] must be an object');
    // Null in place of the whole list means empty, but null as an item is an error.
    expect(() => readObjectList([null], 'devices')).toThrow(JsonFormatError);
  });
});
