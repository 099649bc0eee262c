import type { LatLng } from './types';

/** How a polyline's new point list relates to the one drawn before. */
export type TrailChange =
  | { readonly kind: 'same' }
  /** `drop` points went from the start and `added` came at the end; the rest is the same objects. */
  | { readonly kind: 'append'; readonly drop: number; readonly added: readonly LatLng[] }
  | { readonly kind: 'replace' };

/**
 * Compares by identity: a trail that keeps its point objects shows up as an append. Any other change,
 * including equal values in new objects, is a replacement.
 */
export function diffTrail(before: readonly LatLng[], after: readonly LatLng[]): TrailChange {
  if (before === after) return { kind: 'same' };
  if (before.length === 0) return after.length === 0 ? { kind: 'same' } : { kind: 'replace' };
  const drop = after.length === 0 ? -1 : before.indexOf(after[0]);
  if (drop < 0) return { kind: 'replace' };
  const kept = before.length - drop;
  if (after.length < kept) return { kind: 'replace' };
  for (let i = 0; i < kept; i++) if (before[drop + i] !== after[i]) return { kind: 'replace' };
  const added = after.slice(kept);
  return drop === 0 && added.length === 0 ? { kind: 'same' } : { kind: 'append', drop, added };
}
