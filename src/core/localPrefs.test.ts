/*
 * Checks LocalPrefs against an in-memory secure store, looking both at what its methods return and
 * at the raw entries they leave behind. The raw keys and texts are spelled out because they are
 * the stored format: changing one would orphan values already kept on a phone. Seeding the store
 * directly covers text the setters would not write. Throughout, bad or empty stored text must read
 * as "nothing kept", or as automatic for units, while a failing store must reject.
 */
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { ArmedCache, LocalPrefs } from './localPrefs';

/**
 * The store is returned along with the preferences so that a test can inspect its entries or make
 * its reads fail.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new MemorySecureStore(initial);
  return { store, prefs: new LocalPrefs(store) };
}

describe('device names', () => {
  it('stores the trimmed name and deletes it for a blank one', async () => {
    const { store, prefs } = setup();
    await prefs.setDeviceName('HX-1', '  Blue bike  ');
    expect(store.entries.get('hx_name_HX-1')).toBe('Blue bike');
    await expect(prefs.deviceName('HX-1')).resolves.toBe('Blue bike');

    // A name of blanks trims to the empty string, which deletes the entry instead of storing an
    // empty one.
    await prefs.setDeviceName('HX-1', '   ');
    expect(store.entries.has('hx_name_HX-1')).toBe(false);
    await expect(prefs.deviceName('HX-1')).resolves.toBeUndefined();
  });

  it('reads an empty stored name as none', async () => {
    const { prefs } = setup({ hx_name_d1: '' });
    await expect(prefs.deviceName('d1')).resolves.toBeUndefined();
  });
});

describe('armed cache', () => {
  // Jest runs in Asia/Kolkata (UTC+05:30), so local and UTC readings differ.
  it.each([
    {
      name: 'a valid record',
      stored: '{"armed":true,"at":"2024-05-01T10:00:00.123"}',
      armed: true,
      utc: '2024-05-01T04:30:00.123Z',
    },
    {
      name: 'armed as text',
      stored: '{"armed":"yes","at":"2024-05-01T10:00:00.000"}',
      armed: false,
      utc: '2024-05-01T04:30:00.000Z',
    },
    {
      name: 'armed as a number',
      stored: '{"armed":1,"at":"2024-05-01T10:00"}',
      armed: false,
      utc: '2024-05-01T04:30:00.000Z',
    },
    {
      name: 'microseconds',
      stored: '{"armed":true,"at":"2024-05-01T10:00:00.123456"}',
      armed: true,
      utc: '2024-05-01T04:30:00.123Z',
    },
    {
      name: 'a zoned time',
      stored: '{"armed":false,"at":"2024-05-01T10:00:00+02:00"}',
      armed: false,
      utc: '2024-05-01T08:00:00.000Z',
    },
    { name: 'an empty object', stored: '{}' },
    { name: 'null at', stored: '{"armed":true,"at":null}' },
    { name: 'an unparseable at', stored: '{"armed":true,"at":"yesterday"}' },
    { name: 'a date that does not exist', stored: '{"armed":true,"at":"2024-02-30T10:00:00"}' },
    { name: 'text that is not JSON', stored: 'armed=true' },
    { name: 'a JSON array', stored: '[true]' },
    { name: 'JSON null', stored: 'null' },
    { name: 'an empty value', stored: '' },
  ])('reads $name', async ({ stored, armed, utc }) => {
    // Unzoned times are taken as local, so 10:00 at UTC+05:30 is 04:30Z, while 10:00+02:00 is
    // 08:00Z whatever the phone's zone. Digits past the third are cut off, not rounded: .123456
    // gives 123 ms.
    const { prefs } = setup({ hx_armed_d1: stored });
    const cache = await prefs.armedState('d1');
    // Rows without `utc` expect no record at all. 30 February is among them because Date would
    // roll it over to 1 March, and the parser compares the fields afterwards to catch that. An
    // `armed` value of the wrong type is milder: the record stays and reads as not armed.
    if (utc === undefined) expect(cache).toBeUndefined();
    else
      expect({ armed: cache?.armed, at: cache?.at.toISOString() }).toEqual({
        armed,
        at: utc,
      });
  });

  it('writes the local time without a zone and reads it back', async () => {
    // setArmedState takes the time from the clock itself, so the clock is fixed to make the stored
    // text predictable. At UTC+05:30, 18:45:07.009Z is already 00:15:07.009 on 2 May, so a mix-up
    // of local and UTC fields would change the date as well as the hour.
    jest.useFakeTimers({ now: new Date('2024-05-01T18:45:07.009Z') });
    try {
      const { store, prefs } = setup();
      await prefs.setArmedState('HX-7', true);
      expect(store.entries.get('hx_armed_HX-7')).toBe('{"armed":true,"at":"2024-05-02T00:15:07.009"}');
      const cache = await prefs.armedState('HX-7');
      expect(cache).toBeInstanceOf(ArmedCache);
      expect(cache?.at.toISOString()).toBe('2024-05-01T18:45:07.009Z');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on the frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it('lets store errors reach the caller', async () => {
    const { store, prefs } = setup();
    store.fail('read');
    await expect(prefs.armedState('d1')).rejects.toThrow('secure store read failed');
    await expect(prefs.deviceName('d1')).rejects.toThrow('secure store read failed');
  });
});

describe('units choice', () => {
  // Matching is exact, so "Imperial" with a capital falls back to automatic. "toString" guards the
  // own-property check: a plain `in` test would find it on the prototype and accept it as a
  // choice.
  it.each([
    { name: 'no entry', stored: undefined, pref: 'automatic' },
    { name: 'metric', stored: 'metric', pref: 'metric' },
    { name: 'imperial', stored: 'imperial', pref: 'imperial' },
    { name: 'automatic written out', stored: 'automatic', pref: 'automatic' },
    { name: 'another word', stored: 'Imperial', pref: 'automatic' },
    { name: 'an inherited name', stored: 'toString', pref: 'automatic' },
    { name: 'an empty value', stored: '', pref: 'automatic' },
  ])('reads $name as $pref', async ({ stored, pref }) => {
    const { prefs } = setup(stored === undefined ? {} : { hx_units: stored });
    await expect(prefs.unitsPref()).resolves.toBe(pref);
  });

  it('keeps a chosen system and removes the entry for automatic', async () => {
    const { store, prefs } = setup();
    await prefs.setUnitsPref('imperial');
    expect(store.entries.get('hx_units')).toBe('imperial');
    await expect(prefs.unitsPref()).resolves.toBe('imperial');

    // Starting from a stored "imperial" proves that choosing automatic removes an existing entry,
    // rather than just writing nothing.
    await prefs.setUnitsPref('automatic');
    expect(store.entries.has('hx_units')).toBe(false);
    await expect(prefs.unitsPref()).resolves.toBe('automatic');
  });

  it('lets store errors reach the caller', async () => {
    const { store, prefs } = setup();
    store.fail('read');
    await expect(prefs.unitsPref()).rejects.toThrow('secure store read failed');
  });
});

describe('finder remote id', () => {
  // Two trackers are stored so that a key without the device id would be noticed: the second write
  // would replace the first, and forgetting one would lose both.
  it('keeps one entry per tracker and forgets only the one named', async () => {
    const { store, prefs } = setup();
    await prefs.setFinderRemoteId('HX-1', 'C4:7E:00:00:00:01');
    await prefs.setFinderRemoteId('HX-2', 'C4:7E:00:00:00:02');
    expect(store.entries.get('hx_finder_HX-1')).toBe('C4:7E:00:00:00:01');
    await expect(prefs.finderRemoteId('HX-2')).resolves.toBe('C4:7E:00:00:00:02');

    await prefs.forgetFinderRemoteId('HX-1');
    expect(store.entries.has('hx_finder_HX-1')).toBe(false);
    await expect(prefs.finderRemoteId('HX-1')).resolves.toBeUndefined();
    await expect(prefs.finderRemoteId('HX-2')).resolves.toBe('C4:7E:00:00:00:02');
  });

  it('reads an empty stored id as none and lets store errors reach the caller', async () => {
    const { store, prefs } = setup({ hx_finder_d1: '' });
    await expect(prefs.finderRemoteId('d1')).resolves.toBeUndefined();
    // The same store first answers with an empty value and then fails, which keeps the two
    // outcomes apart: undefined means no id is kept, a rejection means it could not be looked up.
    store.fail('read');
    await expect(prefs.finderRemoteId('d1')).rejects.toThrow('secure store read failed');
  });
});
