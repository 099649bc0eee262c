/**
 * @jest-environment jsdom
 */
import type L from 'leaflet';

import type * as LeafletAdapter from './leafletMap';
import type { LatLng, MapMarker, MapPolyline } from './types';

// jsdom's SVG lacks the geometry call Leaflet probes for when it loads; without it there is no renderer.
(window.SVGSVGElement.prototype as { createSVGRect?: () => object }).createSVGRect = () => ({});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { LeafletMap } = require('./leafletMap') as typeof LeafletAdapter;

const tiles = {
  urlTemplate: 'http://tiles.test/{z}/{x}/{y}.png',
  applicationId: 'com.example.test',
  tileSize: 256,
  maxZoom: 19,
  attribution: 'Map contributors',
};

function line(points: readonly LatLng[]): MapPolyline {
  return { id: 'trail', points, color: '#0a66c2', opacity: 0.8, width: 4 };
}

/**
 * Overrides are spread last, so they win over the defaults. The id stays `tracker` unless
 * overridden, which makes a second `setMarkers` call an update of the same marker.
 */
const marker = (over: Partial<MapMarker> = {}): MapMarker => ({
  id: 'tracker',
  at: { lat: 48.1, lng: 11.5 },
  label: 'Tracker location, live',
  fill: '#0a66c2',
  ring: '#ffffff',
  symbol: 'none',
  symbolColor: '#ffffff',
  size: 22,
  ...over,
});

function setUp() {
  const container = document.createElement('div');
  // jsdom lays nothing out; Leaflet reads the size it is given from these.
  Object.defineProperty(container, 'clientWidth', { value: 412 });
  Object.defineProperty(container, 'clientHeight', { value: 600 });
  document.body.appendChild(container);
  const onUserGesture = jest.fn();
  const view = new LeafletMap(container, {
    tiles,
    initialCamera: { center: { lat: 48.137, lng: 11.575 }, zoom: 4 },
    onUserGesture,
  });
  // Reads the layers from the Leaflet map itself, not from the adapter's own records. The tile
  // layer is in this list too, so the tests pick out the trail by its `getLatLngs` method.
  const layers = () => {
    const found: L.Layer[] = [];
    view.map.eachLayer((layer) => {
      found.push(layer);
    });
    return found;
  };
  return { container, view, onUserGesture, layers };
}

/**
 * Every call builds new objects, so points from two calls are never identical, even with equal
 * values. `from` shifts the series: `pts(300)` ends at latitude 48.299 and `pts(1, 300)` gives the
 * single point 48.3 that follows it.
 */
const pts = (n: number, from = 0): LatLng[] =>
  Array.from({ length: n }, (_, i) => ({ lat: 48 + (from + i) / 1000, lng: 11 }));

describe('Leaflet map', () => {
  it('appends to the trail in place: same layer, oldest dropped, no full reset', () => {
    const { view, layers } = setUp();
    const first = pts(300);
    view.setPolylines([line(first)]);
    const polyline = layers().find((l) => 'getLatLngs' in l) as L.Polyline;
    const reset = jest.spyOn(polyline, 'setLatLngs');

    // 299 of the 300 point objects are carried over by identity, which is what `diffTrail` looks
    // for: it reports one dropped and one added. Copies with equal values would count as a
    // replacement and fail the test.
    const next = [...first.slice(1), pts(1, 300)[0]];
    view.setPolylines([line(next)]);

    expect(layers().filter((l) => 'getLatLngs' in l)).toEqual([polyline]);
    expect(reset).not.toHaveBeenCalled();
    const drawn = (polyline.getLatLngs() as L.LatLng[]).map((p) => p.lat);
    expect(drawn).toEqual(next.map((p) => p.lat));
  });

  it('replaces the trail when the new list is not a continuation', () => {
    const { view, layers } = setUp();
    view.setPolylines([line(pts(3))]);
    const polyline = layers().find((l) => 'getLatLngs' in l) as L.Polyline;
    // None of these objects was in the first list, so the layer gets a full `setLatLngs`. Reading
    // the result from the polyline found earlier also shows that the layer itself was kept.
    const replacement = pts(2, 50);
    view.setPolylines([line(replacement)]);
    expect((polyline.getLatLngs() as L.LatLng[]).map((p) => p.lat)).toEqual(replacement.map((p) => p.lat));
    // With no line wanted, the id `trail` is missing from the list and its layer is taken off the
    // map.
    view.setPolylines([]);
    expect(layers().some((l) => 'getLatLngs' in l)).toBe(false);
  });

  it('labels the marker for screen readers and keeps the label through a change of look', () => {
    const { view, container } = setUp();
    view.setMarkers([marker()]);
    // Queried afresh on each call, so the checks hold whether a new icon reuses the element or
    // replaces it.
    const el = () => container.querySelector('.leaflet-marker-icon');
    expect(el()?.getAttribute('aria-label')).toBe('Tracker location, live');
    expect(el()?.getAttribute('role')).toBe('img');

    view.setMarkers([marker({ fill: '#dc2626', symbol: 'alert', label: 'Tracker location, alert active' })]);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(el()?.getAttribute('aria-label')).toBe('Tracker location, alert active');
    expect(el()?.innerHTML).toContain('#dc2626');
  });

  it('moves the camera, keeping the zoom unless one is given', () => {
    const { view } = setUp();
    view.camera.moveTo({ lat: 48.2, lng: 11.6 }, 15);
    expect(view.camera.zoom()).toBe(15);
    view.camera.moveTo({ lat: 48.3, lng: 11.7 });
    expect(view.camera.zoom()).toBe(15);
    expect(view.map.getCenter().lat).toBeCloseTo(48.3, 5);
  });

  it.each([
    {
      name: 'a wheel turn',
      // The events are made without `bubbles`, so they have to be dispatched on the container
      // itself, where the adapter listens.
      act: (c: HTMLElement) =>
        c.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, clientX: 100, clientY: 100 })),
      gestures: 1,
    },
    {
      name: 'a double click',
      act: (c: HTMLElement) => c.dispatchEvent(new MouseEvent('dblclick', { clientX: 100, clientY: 100 })),
      gestures: 1,
    },
    {
      name: 'a zoom key',
      act: (c: HTMLElement) => c.dispatchEvent(new KeyboardEvent('keydown', { key: '+' })),
      gestures: 1,
    },
    {
      name: 'a key that does not move the map',
      act: (c: HTMLElement) => c.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' })),
      gestures: 0,
    },
  ])('$name counts as a user gesture: $gestures', ({ act, gestures }) => {
    const { container, onUserGesture } = setUp();
    act(container);
    expect(onUserGesture).toHaveBeenCalledTimes(gestures);
  });

  it('moves made from code are no gestures', () => {
    const { view, onUserGesture } = setUp();
    view.camera.moveTo({ lat: 48.2, lng: 11.6 }, 15);
    // Both calls set off Leaflet's own move events, so this fails if the adapter ever takes those
    // for gestures.
    view.camera.fitBounds({ southWest: { lat: 48, lng: 11 }, northEast: { lat: 48.2, lng: 11.2 } }, 40);
    expect(onUserGesture).not.toHaveBeenCalled();
  });
});
