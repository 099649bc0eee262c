import { route, type Ctx, type Route } from '../context';
import { badRequest, isoTime, notFound, sendJson, textField, type Json } from '../http';

const MAX_BUNDLES = 100;
const MAX_BLOB_CHARS = 16 * 1024;
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

interface Verdict {
  bundle_id: string;
  reason?: string;
}

/**
 * Bundles a tracker handed to the owner's phone. Only accepted bundles are acknowledged in "results", so the
 * phone keeps everything else; a bundle already stored is acknowledged again, so a lost answer drops nothing.
 */
async function ingest(ctx: Ctx): Promise<void> {
  const user = ctx.user();
  const body = await ctx.json();
  const deviceId = textField(body, 'device_id', { max: 64 });
  const bundles = body.bundles;
  if (!Array.isArray(bundles)) throw badRequest('invalid_field', '"bundles" must be a list.');
  if (bundles.length > MAX_BUNDLES)
    throw badRequest('invalid_field', `Send at most ${MAX_BUNDLES} bundles at once.`);
  const tracker = ctx.sim.trackers.row(deviceId);
  if (!tracker || tracker.owner_id !== user.id || tracker.revoked)
    throw notFound('No such tracker on this account.');

  const badCounter = (bundles as Json[]).findIndex(
    (item) =>
      item !== null &&
      typeof item === 'object' &&
      !Array.isArray(item) &&
      !(typeof item.counter === 'number' && Number.isSafeInteger(item.counter) && item.counter >= 0),
  );
  // One counter out of range would otherwise become the highest and refuse every normal one after it.
  if (badCounter >= 0) {
    throw badRequest(
      'invalid_counter',
      `Bundle ${badCounter + 1} has a counter that is not a whole number from 0 to ${Number.MAX_SAFE_INTEGER}.`,
    );
  }

  const { db } = ctx.sim;
  const known = db.prepare('SELECT 1 FROM relay_bundles WHERE device_id = ? AND bundle_id = ?');
  const insert = db.prepare(
    'INSERT INTO relay_bundles (device_id, bundle_id, counter, size, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const results: Verdict[] = [];
  const rejected: Verdict[] = [];
  db.transaction(() => {
    let top = tracker.relay_counter;
    for (const item of bundles as Json[]) {
      const verdict = judge(item);
      if (verdict.reason) {
        rejected.push(verdict);
        continue;
      }
      const bundle = item as { bundle_id: string; counter: number; blob: string };
      if (known.get(deviceId, bundle.bundle_id)) {
        results.push({ bundle_id: bundle.bundle_id });
        continue;
      }
      if (top !== null && bundle.counter <= top) {
        rejected.push({ bundle_id: bundle.bundle_id, reason: 'replayed_counter' });
        continue;
      }
      insert.run(deviceId, bundle.bundle_id, bundle.counter, bundle.blob.length, isoTime(ctx.sim.now()));
      results.push({ bundle_id: bundle.bundle_id });
      top = bundle.counter;
    }
    if (top !== tracker.relay_counter) ctx.sim.trackers.update(deviceId, { relay_counter: top });
  })();
  sendJson(ctx.res, 200, {
    device_id: deviceId,
    accepted: results.length,
    results: results.map((r) => ({ bundle_id: r.bundle_id, status: 'accepted' })),
    rejected,
  });
}

/** Why a bundle cannot be accepted, if it cannot: ids are text, blobs base64 (counters are checked first). */
function judge(item: Json): Verdict {
  if (item === null || typeof item !== 'object' || Array.isArray(item))
    return { bundle_id: '', reason: 'not_an_object' };
  const { bundle_id: id, blob } = item;
  const bundleId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  if (typeof id !== 'string' || bundleId === '' || bundleId.length > 128) {
    return { bundle_id: bundleId, reason: 'invalid_bundle_id' };
  }
  if (typeof blob !== 'string' || blob === '' || blob.length > MAX_BLOB_CHARS || !BASE64.test(blob)) {
    return { bundle_id: bundleId, reason: 'invalid_blob' };
  }
  return { bundle_id: bundleId };
}

export const relayRoutes: Route[] = [route('POST', /^\/api\/relay-ingest$/, ingest)];
