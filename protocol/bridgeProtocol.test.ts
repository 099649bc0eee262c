/*
 * Feeds JSON text to parseServerMessage and compares the typed message, or null, that comes back.
 * A single advertisement and the entries of a scan list go through the same check: a device id and
 * a numeric strength are required, while missing names become empty strings.
 */
import { parseServerMessage } from './bridgeProtocol';

describe('advertisement events from the bridge', () => {
  it.each([
    {
      name: 'a whole one',
      data: {
        event: 'advertisement',
        result: { remoteId: 'C4:7E', localName: 'HX-1', platformName: 'HX-1', rssi: -61 },
      },
      read: {
        event: 'advertisement',
        result: { remoteId: 'C4:7E', localName: 'HX-1', platformName: 'HX-1', rssi: -61 },
      },
    },
    {
      name: 'one without names',
      data: { event: 'advertisement', result: { remoteId: 'C4:7E', rssi: -90 } },
      read: {
        event: 'advertisement',
        result: { remoteId: 'C4:7E', localName: '', platformName: '', rssi: -90 },
      },
    },
    { name: 'one without a result', data: { event: 'advertisement' }, read: null },
    {
      name: 'one without a strength',
      data: { event: 'advertisement', result: { remoteId: 'C4:7E' } },
      read: null,
    },
    {
      name: 'one with a strength as text',
      data: { event: 'advertisement', result: { remoteId: 'C4:7E', rssi: '-61' } },
      read: null,
    },
    { name: 'one without a device', data: { event: 'advertisement', result: { rssi: -61 } }, read: null },
  ])('reads $name', ({ data, read }) => {
    // Serialising first sends each case through the parser's JSON step too, as a message off the
    // socket would go.
    expect(parseServerMessage(JSON.stringify(data))).toEqual(read);
  });

  it('reads a list whose results are checked the same way', () => {
    const list = (results: unknown[]) =>
      parseServerMessage(JSON.stringify({ event: 'scanResults', results }));
    expect(list([{ remoteId: 'A', rssi: -50 }])).toEqual({
      event: 'scanResults',
      results: [{ remoteId: 'A', localName: '', platformName: '', rssi: -50 }],
    });
    // The second entry has no rssi. One bad entry rejects the whole list; it is not dropped to
    // keep the rest.
    expect(list([{ remoteId: 'A', rssi: -50 }, { remoteId: 'B' }])).toBeNull();
  });
});
