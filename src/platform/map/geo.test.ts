/*
 * Checks the map's plain geometry: how two point lists of a trail relate, which points are real
 * places, and the box around a set of points. The cases are tables of inputs with the expected
 * result, and the trail and box cases share four sample points.
 */
import { boundsOf, isValidLatLng } from './geo';
import { diffTrail } from './trailDiff';

/**
 * Shared objects, because diffTrail tells points apart by identity: a copy of a with equal values
 * gives "replace".
 */
const a = { lat: 1, lng: 1 };
const b = { lat: 2, lng: 2 };
const c = { lat: 3, lng: 3 };
const d = { lat: 4, lng: 4 };

describe('diffTrail', () => {
  it.each([
    { name: 'the same list', before: [a, b], after: [a, b], kind: 'same' },
    { name: 'one point added', before: [a, b], after: [a, b, c], kind: 'append', drop: 0, added: [c] },
    {
      name: 'oldest dropped, one added',
      before: [a, b, c],
      after: [b, c, d],
      kind: 'append',
      drop: 1,
      added: [d],
    },
    { name: 'only dropped', before: [a, b, c], after: [c], kind: 'append', drop: 2, added: [] },
    { name: 'a first point', before: [], after: [a], kind: 'replace' },
    { name: 'equal values in new objects', before: [a], after: [{ ...a }], kind: 'replace' },
    { name: 'a point changed in the middle', before: [a, b, c], after: [a, d, c], kind: 'replace' },
    { name: 'emptied', before: [a, b], after: [], kind: 'replace' },
  ])('$name: $kind', ({ name: _name, before, after, kind, ...rest }) => {
    // The rest holds drop and added for "append" rows and is empty for the others; a, b, c
    // becoming b, c, d expects drop 1 and added d.
    expect(diffTrail(before, after)).toEqual({ kind, ...rest });
  });
});

describe('isValidLatLng', () => {
  it.each([
    { lat: 48.1, lng: 11.5, ok: true },
    { lat: -90, lng: 180, ok: true },
    { lat: 90.0001, lng: 0, ok: false },
    { lat: 0, lng: -180.5, ok: false },
    { lat: Number.NaN, lng: 0, ok: false },
    { lat: Infinity, lng: 0, ok: false },
    { lat: '48.1', lng: 11.5, ok: false },
    { lat: undefined, lng: 11.5, ok: false },
  ])('($lat, $lng) is valid: $ok', ({ lat, lng, ok }) => {
    expect(isValidLatLng({ lat, lng })).toBe(ok);
  });

  it('a point read without coordinates is no place, though its stand-in zeros are in range', () => {
    expect(isValidLatLng({ lat: 0, lng: 0, hasCoordinates: false })).toBe(false);
    expect(isValidLatLng({ lat: 0, lng: 0, hasCoordinates: true })).toBe(true);
  });
});

describe('boundsOf', () => {
  it('spans every point, and is absent for none', () => {
    // The corners mix points: latitudes 2, -1 and 1 give -1 to 2, longitudes 2, 5 and 1 give 1 to
    // 5.
    expect(boundsOf([b, { lat: -1, lng: 5 }, a])).toEqual({
      southWest: { lat: -1, lng: 1 },
      northEast: { lat: 2, lng: 5 },
    });
    expect(boundsOf([])).toBeUndefined();
  });
});
