import { route, type Ctx, type Route } from '../context';
import { badRequest, isoTime, notFound, sendJson, textField, type Json } from '../http';

const MAX_BUNDLES = 100;
const MAX_BLOB_CHARS = 16 * 1024;
const BASE64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

/**
 * How far one accepted counter may jump above the highest accepted before it (0 before the first): far
 * beyond any tracker's count of bundles, and it keeps one bad counter from using up the rest of the range.
 */
export const COUNTER_WINDOW = 1_000_000;

/** Why a bundle was refused; the phone can set it aside, since sending it again gives the same answer. */
type Reason =
  | 'not_an_object'
  | 'invalid_bundle_id'
  | 'invalid_blob'
  | 'invalid_counter'
  | 'replayed_counter'
  | 'counter_too_far';

interface Refusal {
  bundle_id: string;
  /** The bundle's place in the request's "bundles", from 0: ids need not be unique. */
  index: number;
  reason: Reason;
  message: string;
}

/**
 * Bundles a tracker handed to the owner's phone. Only accepted bundles are acknowledged in "results", so the
 * phone keeps everything else; a bundle already stored is acknowledged again, so a lost answer drops nothing.
 * Each refused bundle is named in "rejected" with its place and the rule it broke, and refuses only itself.
 * Counters guard against replay within one ownership: each must be above the highest accepted and at most
 * COUNTER_WINDOW above it.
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

  const { db } = ctx.sim;
  const known = db.prepare('SELECT 1 FROM relay_bundles WHERE device_id = ? AND bundle_id = ?');
  const insert = db.prepare(
    'INSERT INTO relay_bundles (device_id, bundle_id, counter, size, received_at) VALUES (?, ?, ?, ?, ?)',
  );
  const results: string[] = [];
  const rejected: Refusal[] = [];
  db.transaction(() => {
    let top = tracker.relay_counter;
    (bundles as Json[]).forEach((item, index) => {
      const refuse = (bundle_id: string, reason: Reason, message: string) =>
        rejected.push({ bundle_id, index, reason, message });
      const judged = judge(item);
      if ('reason' in judged) {
        refuse(judged.bundle_id, judged.reason, judged.message);
        return;
      }
      const bundle = judged;
      if (known.get(deviceId, bundle.bundle_id)) {
        results.push(bundle.bundle_id);
        return;
      }
      if (top !== null && bundle.counter <= top) {
        refuse(
          bundle.bundle_id,
          'replayed_counter',
          `The counter must be above ${top}, the highest accepted from this tracker.`,
        );
        return;
      }
      if (bundle.counter > (top ?? 0) + COUNTER_WINDOW) {
        refuse(
          bundle.bundle_id,
          'counter_too_far',
          `The counter may be at most ${COUNTER_WINDOW} above ${top ?? 0}, the highest accepted from this tracker.`,
        );
        return;
      }
      insert.run(deviceId, bundle.bundle_id, bundle.counter, bundle.blob.length, isoTime(ctx.sim.now()));
      results.push(bundle.bundle_id);
      top = bundle.counter;
    });
    if (top !== tracker.relay_counter) ctx.sim.trackers.update(deviceId, { relay_counter: top });
  })();
  sendJson(ctx.res, 200, {
    device_id: deviceId,
    accepted: results.length,
    results: results.map((bundle_id) => ({ bundle_id, status: 'accepted' })),
    rejected,
  });
}

interface Bundle {
  bundle_id: string;
  counter: number;
  blob: string;
}

/** The bundle, or why it cannot be accepted whatever came before it: ids are text, blobs base64. */
function judge(item: Json): Bundle | Omit<Refusal, 'index'> {
  if (item === null || typeof item !== 'object' || Array.isArray(item))
    return { bundle_id: '', reason: 'not_an_object', message: 'A bundle must be an object.' };
  const { bundle_id: id, blob, counter } = item;
  const bundleId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  if (typeof id !== 'string' || bundleId === '' || bundleId.length > 128) {
    return {
      bundle_id: bundleId,
      reason: 'invalid_bundle_id',
      message: 'The bundle id must be text of 1 to 128 characters.',
    };
  }
  if (typeof blob !== 'string' || blob === '' || blob.length > MAX_BLOB_CHARS || !BASE64.test(blob)) {
    return {
      bundle_id: bundleId,
      reason: 'invalid_blob',
      message: `The blob must be base64 text of 1 to ${MAX_BLOB_CHARS} characters.`,
    };
  }
  // A counter beyond 2^53 - 1 cannot be compared exactly, so it could never be ordered against others.
  if (typeof counter !== 'number' || !Number.isSafeInteger(counter) || counter < 0) {
    return {
      bundle_id: bundleId,
      reason: 'invalid_counter',
      message: `The counter must be a whole number from 0 to ${Number.MAX_SAFE_INTEGER}.`,
    };
  }
  return { bundle_id: bundleId, counter, blob };
}

export const relayRoutes: Route[] = [route('POST', /^\/api\/relay-ingest$/, ingest)];
