/*
 * Checks how queued bundles are read from the secure store, sent to the ingest route and written
 * back, comparing raw text wherever exact digits or an untouched entry matter. A scripted HTTP
 * fake supplies the answers, and an in-memory store shows what is left afterwards. The first
 * groups cover parsing, counting and plain uploads. The last covers refusals, where the queue is
 * halved until a refused bundle stands alone and moves to a second entry. Throughout, a bundle
 * leaves the queue only when it is acknowledged or set aside.
 */
import {
  FAKE_BASE_URL,
  FakeFetch,
  json,
  malformed,
  networkError,
  type Reply,
  type FakeRequest,
  type FixedReply,
} from '../../test/fakeFetch';
import { ApiClient } from '../core/apiClient';
import { TokenStore } from '../core/tokenStore';
import { JsonFormatError } from '../models/json';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { RelayBundle, RelayQueueService } from './relayQueueService';

const KEY = 'hx_relay_queue_HX-9';
// Spacing and an unknown member, so any rewrite of the stored text shows.
const QUEUE =
  '[ {"bundle_id":"a","counter":1,"blob":"AAA","extra":true}, {"bundle_id":"b","counter":2,"blob":"BBB"},' +
  ' {"bundle_id":"c","counter":3,"blob":"CCC"} ]';

/**
 * QUEUE as the service class writes it: compact, with the unknown `extra` member dropped. Finding
 * this text in the store proves a write took place; finding QUEUE proves none did.
 */
const REWRITTEN =
  '[{"bundle_id":"a","counter":1,"blob":"AAA"},{"bundle_id":"b","counter":2,"blob":"BBB"},' +
  '{"bundle_id":"c","counter":3,"blob":"CCC"}]';

/**
 * Undefined creates no entry at all, while an empty string creates an entry with an empty value,
 * so the two cases can be told apart. The token store and the queue share one store.
 */
function setup(stored?: string) {
  const store = new MemorySecureStore(stored === undefined ? {} : { [KEY]: stored });
  const http = new FakeFetch();
  const api = new ApiClient(new TokenStore(store), { baseUrl: FAKE_BASE_URL, fetch: http.fetch });
  return { store, http, relay: new RelayQueueService(api, store) };
}

describe('RelayBundle', () => {
  // Fractions are cut toward zero, so 3.9 gives 3 and -2.7 gives -2. Ids and blobs are turned into
  // text instead: the number 17 becomes '17', null becomes '' and an object becomes its JSON.
  it.each([
    { json: { bundle_id: 17, counter: 3.9 }, bundle: { bundleId: '17', counter: 3, blob: '' } },
    {
      json: { bundle_id: null, counter: null, blob: { k: 1 } },
      bundle: { bundleId: '', counter: 0, blob: '{"k":1}' },
    },
    { json: { bundle_id: 'x', counter: -2.7, blob: 'b' }, bundle: { bundleId: 'x', counter: -2, blob: 'b' } },
  ])('reads $json', ({ json: input, bundle }) => {
    expect(RelayBundle.fromJson(input)).toMatchObject(bundle);
  });

  it('reads the counter strictly and writes members in order', () => {
    // Unlike the id, a counter is never converted from text, so '5' fails rather than passing as
    // 5.
    expect(() => RelayBundle.fromJson({ counter: '5' })).toThrow(JsonFormatError);
    expect(new RelayBundle('i', 4, 'z').toJsonText()).toBe('{"bundle_id":"i","counter":4,"blob":"z"}');
  });
});

describe('pendingCount', () => {
  // A missing or empty value returns before any parsing. The text `null` is parsed and then read
  // as an empty list.
  it.each([
    { name: 'no entry', stored: undefined, count: 0 },
    { name: 'an empty value', stored: '', count: 0 },
    { name: 'JSON null', stored: 'null', count: 0 },
    { name: 'three bundles', stored: QUEUE, count: 3 },
  ])('counts $name as $count', async ({ stored, count }) => {
    const { http, relay } = setup(stored);
    await expect(relay.pendingCount('HX-9')).resolves.toBe(count);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    { name: 'text that is not JSON', stored: 'bundles', error: SyntaxError },
    { name: 'an object', stored: '{"bundle_id":"a"}', error: JsonFormatError },
    { name: 'an array of texts', stored: '["a"]', error: JsonFormatError },
    { name: 'a counter given as text', stored: '[{"counter":"1"}]', error: JsonFormatError },
  ])('raises for $name', async ({ stored, error }) => {
    const { relay } = setup(stored);
    await expect(relay.pendingCount('HX-9')).rejects.toBeInstanceOf(error);
    // The upload loads the queue through the same reader first, so a damaged entry raises here
    // too, before a request is built. It is not mistaken for a failed upload, which would give 0.
    await expect(relay.uploadPending('HX-9')).rejects.toBeInstanceOf(error);
  });
});

describe('uploadPending', () => {
  it('sends the queue in order and keeps what was not acknowledged', async () => {
    const { store, http, relay } = setup(QUEUE);
    // The result for c has no status and still counts: only `bundle_id` is read. Bundle b is not
    // named, so it stays queued, and the count is 3 - 1 kept - 0 refused = 2.
    http.on(
      'POST',
      '/api/relay-ingest',
      json({ results: [{ bundle_id: 'a', status: 'ok' }, { bundle_id: 'c' }] }),
    );
    await expect(relay.uploadPending('HX-9')).resolves.toBe(2);
    expect(http.last()?.body).toBe(`{"device_id":"HX-9","bundles":${REWRITTEN}}`);
    expect(store.entries.get(KEY)).toBe('[{"bundle_id":"b","counter":2,"blob":"BBB"}]');
  });

  // Both counters are odd and above 2^53, so a double cannot hold them: 9007199254740993 would
  // turn into 9007199254740992. They survive because `counterText`, not `counter`, is stored and
  // sent.
  it('stores and sends counters above 2^53 digit for digit', async () => {
    const big =
      '[{"bundle_id":"a","counter":18014398509481985,"blob":"AAA"},{"bundle_id":"b","counter":9007199254740993,"blob":"BBB"}]';
    const { store, http, relay } = setup(big);
    http.on('POST', '/api/relay-ingest', json({ results: [{ bundle_id: 'a' }] }));
    await expect(relay.uploadPending('HX-9')).resolves.toBe(1);
    expect(http.last()?.body).toBe(`{"device_id":"HX-9","bundles":${big}}`);
    expect(store.entries.get(KEY)).toBe('[{"bundle_id":"b","counter":9007199254740993,"blob":"BBB"}]');
  });

  it('deletes the entry once everything is acknowledged, duplicates included', async () => {
    const { store, http, relay } = setup('[{"bundle_id":"7"},{"bundle_id":"7"},{"bundle_id":"8"}]');
    // Ids are compared as text, so the number 7 acknowledges both bundles called "7". The unknown
    // 'zz' matches nothing and adds nothing, since the result counts bundles dropped, not ids
    // returned.
    http.on(
      'POST',
      '/api/relay-ingest',
      json({ results: [{ bundle_id: 7 }, { bundle_id: '8' }, { bundle_id: 'zz' }] }),
    );
    await expect(relay.uploadPending('HX-9')).resolves.toBe(3);
    // An empty queue is deleted rather than stored as `[]`.
    expect(store.entries.has(KEY)).toBe(false);
    await expect(relay.pendingCount('HX-9')).resolves.toBe(0);
  });

  // A valid answer sets `answered`, so the queue is written back although no bundle matched. Empty
  // ids are skipped; otherwise an answer without ids would acknowledge a bundle whose own id is
  // empty.
  it.each([
    { name: 'no results', answer: { ok: true } },
    { name: 'null results', answer: { results: null } },
    { name: 'empty and null ids', answer: { results: [{ bundle_id: '' }, { bundle_id: null }, {}] } },
  ])('acknowledges nothing for $name and rewrites the queue in its own form', async ({ answer }) => {
    const { store, http, relay } = setup(QUEUE);
    http.on('POST', '/api/relay-ingest', json(answer));
    await expect(relay.uploadPending('HX-9')).resolves.toBe(0);
    expect(store.entries.get(KEY)).toBe(REWRITTEN);
  });

  // None of these failures counts as a refusal, so there is no halving. With no answer and nothing
  // refused, the upload returns before its write, and the original spacing survives.
  it.each<{ name: string; reply: Reply }>([
    { name: 'a 500 answer', reply: json({ error: 'down' }, 500) },
    { name: 'a 401 answer', reply: json({}, 401) },
    { name: 'no connection', reply: networkError() },
    { name: 'a malformed answer', reply: malformed() },
  ])('returns 0 on $name and leaves the stored text byte for byte', async ({ reply }) => {
    const { store, http, relay } = setup(QUEUE);
    http.on('POST', '/api/relay-ingest', reply);
    await expect(relay.uploadPending('HX-9')).resolves.toBe(0);
    expect(store.entries.get(KEY)).toBe(QUEUE);
  });

  // The answer is read outside the try block around the request, so a wrong shape reaches the
  // caller as an error instead of 0, and it does so before either entry is written.
  it.each([
    { name: 'results that are not a list', answer: { results: { bundle_id: 'a' } } },
    { name: 'a result that is not an object', answer: { results: ['a'] } },
  ])('raises for $name and leaves the queue alone', async ({ answer }) => {
    const { store, http, relay } = setup(QUEUE);
    http.on('POST', '/api/relay-ingest', json(answer));
    await expect(relay.uploadPending('HX-9')).rejects.toBeInstanceOf(JsonFormatError);
    expect(store.entries.get(KEY)).toBe(QUEUE);
  });

  it('sends nothing for an empty queue and reports a store that cannot save', async () => {
    const empty = setup();
    await expect(empty.relay.uploadPending('HX-9')).resolves.toBe(0);
    expect(empty.http.requests).toHaveLength(0);

    const { store, http, relay } = setup(QUEUE);
    http.on('POST', '/api/relay-ingest', json({ results: [{ bundle_id: 'a' }] }));
    // A storage failure is not swallowed like a network one: the service has acknowledged a, but
    // the caller gets a rejection instead of a count.
    store.fail('write');
    await expect(relay.uploadPending('HX-9')).rejects.toThrow('secure store write failed');
  });
});

describe('bundles the service refuses', () => {
  const ASIDE = 'hx_relay_refused_HX-9';
  // The counter may be given as text so that digits beyond 2^53 go into the JSON without first
  // being rounded as a number.
  const bundle = (id: string, counter: number | string) =>
    `{"bundle_id":"${id}","counter":${counter},"blob":"QQ"}`;
  const list = (...items: string[]) => `[${items.join(',')}]`;
  // The oversized counter sits in the middle, so the refused bundle has a good neighbour on each
  // side.
  const JAMMED = list(bundle('a', 5), bundle('x', '18014398509481985'), bundle('b', 6));

  /** Like the service: the whole upload is refused for a counter it cannot take, or for too many bundles. */
  const strictService =
    (refuse: (body: string) => boolean = (body) => body.includes('18014398509481985')) =>
    (request: FakeRequest) => {
      if (refuse(request.body ?? '')) return json({ error: 'invalid_counter', message: 'No.' }, 400);
      // Ids are taken from the raw body by pattern, in request order, and all of them are
      // acknowledged.
      const ids = [...(request.body ?? '').matchAll(/"bundle_id":"([^"]+)"/g)].map((m) => m[1]);
      return json({ results: ids.map((id) => ({ bundle_id: id, status: 'accepted' })) });
    };
  // One string per request with its ids joined by commas, which makes the halving sequence
  // readable in a single comparison.
  const sentIds = (http: FakeFetch) =>
    http.requests.map((r) => [...(r.body ?? '').matchAll(/"bundle_id":"([^"]+)"/g)].map((m) => m[1]).join());

  it('sets the one refused bundle aside, digit for digit, and uploads the rest in order', async () => {
    const { store, http, relay } = setup(JAMMED);
    http.on('POST', '/api/relay-ingest', strictService());
    await expect(relay.uploadPending('HX-9')).resolves.toBe(2);
    // Three bundles split at ceil(3 / 2) = 2, giving [a,x] and [b]; the refused [a,x] splits again
    // into [a] and [x]. The first half is finished before the second is sent, so order is kept.
    expect(sentIds(http)).toEqual(['a,x,b', 'a,x', 'a', 'x', 'b']);
    expect(store.entries.has(KEY)).toBe(false);
    expect(store.entries.get(ASIDE)).toBe(list(bundle('x', '18014398509481985')));
    await expect(relay.pendingCount('HX-9')).resolves.toBe(0);
    await expect(relay.refusedCount('HX-9')).resolves.toBe(1);
  });

  it('adds to what was set aside before and keeps what the service left unacknowledged', async () => {
    const { store, http, relay } = setup(JAMMED);
    store.entries.set(ASIDE, list(bundle('old', -1)));
    // Every accepted request names only a, even the one carrying b, so b stays queued. The refused
    // x goes after the older entry, and the count is 3 - 1 - 1 = 1.
    http.on('POST', '/api/relay-ingest', (request) =>
      request.body?.includes('18014398509481985') ? json({}, 422) : json({ results: [{ bundle_id: 'a' }] }),
    );
    await expect(relay.uploadPending('HX-9')).resolves.toBe(1);
    expect(store.entries.get(KEY)).toBe(list(bundle('b', 6)));
    expect(store.entries.get(ASIDE)).toBe(list(bundle('old', -1), bundle('x', '18014398509481985')));
  });

  it('uploads a queue longer than one request may carry, in halves', async () => {
    const queue = list(...Array.from({ length: 150 }, (_, i) => bundle(`n${i}`, i)));
    const { store, http, relay } = setup(queue);
    http.on(
      'POST',
      '/api/relay-ingest',
      strictService((body) => body.split('bundle_id').length - 1 > 100),
    );
    await expect(relay.uploadPending('HX-9')).resolves.toBe(150);
    // 150 bundles exceed the limit of 100 and are refused once; the two halves of 75 both pass. A
    // refusal for size alone therefore sets nothing aside.
    expect(http.requests).toHaveLength(3);
    expect(store.entries.has(KEY)).toBe(false);
    expect(store.entries.has(ASIDE)).toBe(false);
  });

  it('sets everything aside when every bundle is refused on its own', async () => {
    const { store, http, relay } = setup(list(bundle('a', 1), bundle('b', 2)));
    http.on('POST', '/api/relay-ingest', json({ error: 'invalid_field' }, 400));
    // No request succeeded, yet the refused bundles still cause both writes. The count is 2 - 0
    // kept - 2 refused = 0, as bundles set aside are not uploads.
    await expect(relay.uploadPending('HX-9')).resolves.toBe(0);
    expect(store.entries.has(KEY)).toBe(false);
    expect(store.entries.get(ASIDE)).toBe(list(bundle('a', 1), bundle('b', 2)));
  });

  it.each([
    { name: 'a 500 answer', reply: json({ error: 'down' }, 500) },
    { name: 'no connection', reply: networkError() },
  ])('$name while halving stops there and drops only what was settled', async ({ reply }) => {
    const { store, http, relay } = setup(JAMMED);
    // [a,x,b] and [a,x] refused, [a] acknowledged, [x] refused, then the failure for [b].
    const answers: FixedReply[] = [
      json({ error: 'invalid_counter' }, 400),
      json({ error: 'invalid_counter' }, 400),
      json({ results: [{ bundle_id: 'a' }] }),
      json({ error: 'invalid_counter' }, 400),
    ];
    // Replies are handed out by position, and once the list is used up each further request gets
    // the failure, here the one for [b].
    http.on('POST', '/api/relay-ingest', () => answers.shift() ?? reply);
    await expect(relay.uploadPending('HX-9')).resolves.toBe(1);
    expect(sentIds(http)).toEqual(['a,x,b', 'a,x', 'a', 'x', 'b']);
    // Earlier results are kept although the last request failed: a is dropped, x is set aside, and
    // b waits for the next upload.
    expect(store.entries.get(KEY)).toBe(list(bundle('b', 6)));
    expect(store.entries.get(ASIDE)).toBe(list(bundle('x', '18014398509481985')));
  });

  it('a 500 after the first refusal, before anything settled, leaves both entries byte for byte', async () => {
    const { store, http, relay } = setup(JAMMED);
    const answers: FixedReply[] = [json({ error: 'invalid_counter' }, 400)];
    http.on('POST', '/api/relay-ingest', () => answers.shift() ?? json({ error: 'down' }, 500));
    await expect(relay.uploadPending('HX-9')).resolves.toBe(0);
    // The 500 answers [a,x], and the failed first half keeps [b] from being sent. With nothing
    // acknowledged or refused on its own, no write follows.
    expect(http.requests).toHaveLength(2);
    expect(store.entries.get(KEY)).toBe(JAMMED);
    expect(store.entries.has(ASIDE)).toBe(false);
  });
});
