/*
 * Draws circles, trails and markers on a Leaflet map and keeps them in step with plain lists of
 * items. Each setter passes its list to `_sync`, which matches items to drawn layers by id and
 * then removes, updates or creates layers. Trails go through `diffTrail`, so a growing one is
 * edited in place instead of being rebuilt. The constructor also sets up the camera and the
 * listeners that report user gestures; `destroy` ends both the listeners and the map, so no setter
 * may be called after it.
 */
import L from 'leaflet';

import { diffTrail } from './trailDiff';
// Types only from ./types: this module and the map library load as a bundle of their own when a map is
// first drawn, and a module shared with the rest of the app would be pulled into the first bundle.
import type {
  CameraPosition,
  LatLng,
  MapCircle,
  MapMarker,
  MapPolyline,
  MarkerSymbol,
  SlippyMapCamera,
  TileSource,
} from './types';

/**
 * Paths are drawn for the 24 by 24 view box in `markerHtml`. The `Record` type makes the compiler
 * demand a path for each symbol other than `none`.
 */
const SYMBOL_PATHS: Record<Exclude<MarkerSymbol, 'none'>, string> = {
  alert: 'M10 3H14V14H10V3M10 21V17H14V21H10Z',
  history:
    'M13.5 8H12V13L16.28 15.54L17 14.33L13.5 12.25V8M13 3A9 9 0 0 0 4 12H1L4.96 16.03L9 12H6A7 7 0 0 1 13 5A7 7 0 0 1 20 12A7 7 0 0 1 13 19C11.07 19 9.32 18.21 8.06 16.94L6.64 18.36C8.27 20 10.5 21 13 21A9 9 0 0 0 22 12A9 9 0 0 0 13 3Z',
};

/** Keys with which a focused map pans or zooms itself. */
const MOVE_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', '+', '-', '=', '_']);

const toLeaflet = ({ lat, lng }: LatLng): L.LatLng => L.latLng(lat, lng);

/**
 * A size of 22 gives a symbol of 12 pixels (22 * 0.55 = 12.1, rounded). With `border-box` the 3
 * pixel ring lies inside the size, leaving 16 pixels for the symbol.
 */
function markerHtml(m: MapMarker): string {
  const symbol =
    m.symbol === 'none'
      ? ''
      : `<svg viewBox="0 0 24 24" width="${Math.round(m.size * 0.55)}" height="${Math.round(m.size * 0.55)}" aria-hidden="true"><path fill="${m.symbolColor}" d="${SYMBOL_PATHS[m.symbol]}"/></svg>`;
  return (
    `<div style="box-sizing:border-box;width:${m.size}px;height:${m.size}px;border-radius:50%;` +
    `background:${m.fill};border:3px solid ${m.ring};box-shadow:0 1px 4px rgba(0,0,0,.35);` +
    `display:flex;align-items:center;justify-content:center">${symbol}</div>`
  );
}

/**
 * Covers what `markerHtml` draws. Position and label are left out because they change without a
 * new icon; a new visual field has to be added here or its changes will not show.
 */
const lookOf = (m: MapMarker) => `${m.size}|${m.fill}|${m.ring}|${m.symbol}|${m.symbolColor}`;

interface DrawnLine {
  readonly layer: L.Polyline;
  /**
   * The list last drawn, kept by reference because `diffTrail` compares point objects by identity.
   */
  points: readonly LatLng[];
}

interface DrawnMarker {
  readonly layer: L.Marker;
  look: string;
  label: string;
}

export interface LeafletMapOptions {
  readonly tiles: TileSource;
  readonly initialCamera: CameraPosition;
  readonly onUserGesture: () => void;
}

/** The layers of one Leaflet map, updated in place from the port's lists. */
export class LeafletMap {
  readonly map: L.Map;
  readonly camera: SlippyMapCamera;
  private readonly _circles = new Map<string, L.Circle>();
  private readonly _lines = new Map<string, DrawnLine>();
  private readonly _markers = new Map<string, DrawnMarker>();
  private readonly _detach: () => void;

  constructor(container: HTMLElement, { tiles, initialCamera, onUserGesture }: LeafletMapOptions) {
    this.map = L.map(container, {
      center: toLeaflet(initialCamera.center),
      zoom: initialCamera.zoom,
      attributionControl: false,
      zoomControl: true,
      maxZoom: tiles.maxZoom,
    });
    L.tileLayer(tiles.urlTemplate, { tileSize: tiles.tileSize, maxZoom: tiles.maxZoom }).addTo(this.map);

    // Leaflet's move events fire alike for code and hands; these come only from the user.
    const gesture = () => onUserGesture();
    // Counts only touches with two or more fingers, such as a pinch; a one-finger pan is reported
    // through `dragstart`, and a plain tap is no gesture.
    const onTouch = (event: TouchEvent) => {
      if (event.touches.length > 1) onUserGesture();
    };
    const onKey = (event: KeyboardEvent) => {
      if (MOVE_KEYS.has(event.key)) onUserGesture();
    };
    const zoomButtons = this.map.zoomControl.getContainer();
    this.map.on('dragstart boxzoomend', gesture);
    container.addEventListener('wheel', gesture, { passive: true });
    container.addEventListener('dblclick', gesture);
    container.addEventListener('touchstart', onTouch, { passive: true });
    container.addEventListener('keydown', onKey);
    zoomButtons?.addEventListener('click', gesture);
    // Removal needs the very same function objects that were added, hence a closure. The handlers
    // set with `map.on` are missing here because `map.remove()` clears them.
    this._detach = () => {
      container.removeEventListener('wheel', gesture);
      container.removeEventListener('dblclick', gesture);
      container.removeEventListener('touchstart', onTouch);
      container.removeEventListener('keydown', onKey);
      zoomButtons?.removeEventListener('click', gesture);
    };

    // Inside the camera's methods `this` would be the camera object, so they use this local
    // instead.
    const map = this.map;
    this.camera = {
      moveTo(center, zoom) {
        // `??` falls back only when no zoom is given, so a zoom of 0 is respected.
        map.setView(toLeaflet(center), zoom ?? map.getZoom());
      },
      fitBounds(bounds, padding) {
        map.fitBounds(L.latLngBounds(toLeaflet(bounds.southWest), toLeaflet(bounds.northEast)), {
          padding: [padding, padding],
          animate: false,
        });
      },
      zoom: () => map.getZoom(),
    };
  }

  setCircles(circles: readonly MapCircle[]): void {
    this._sync(this._circles, circles, {
      create: (c) =>
        L.circle(toLeaflet(c.center), { radius: c.radiusMeters, interactive: false, ...circleStyle(c) }),
      update: (layer, c) => {
        layer.setLatLng(toLeaflet(c.center));
        layer.setRadius(c.radiusMeters);
        layer.setStyle(circleStyle(c));
      },
      layerOf: (layer) => layer,
    });
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    this._sync(this._lines, lines, {
      create: (line) => ({
        layer: L.polyline(line.points.map(toLeaflet), { interactive: false, ...lineStyle(line) }),
        points: line.points,
      }),
      update: (drawn, line) => {
        // Comes before the comparison, so a new colour or width is applied even when the points
        // are the same.
        drawn.layer.setStyle(lineStyle(line));
        // Must run before `drawn.points` is overwritten; afterwards the list would be compared
        // with itself and always come out as `same`.
        const change = diffTrail(drawn.points, line.points);
        drawn.points = line.points;
        if (change.kind === 'same') return;
        if (change.kind === 'replace') {
          drawn.layer.setLatLngs(line.points.map(toLeaflet));
          return;
        }
        // In place: the layer keeps its list, loses the oldest points, gains the new ones, redraws once.
        const latlngs = drawn.layer.getLatLngs() as L.LatLng[];
        latlngs.splice(0, change.drop);
        // This is the layer's own bounds object, so extending it takes in points that were pushed
        // past Leaflet's own methods.
        const bounds = drawn.layer.getBounds();
        for (const point of change.added) {
          const latlng = toLeaflet(point);
          latlngs.push(latlng);
          bounds.extend(latlng);
        }
        drawn.layer.redraw();
      },
      layerOf: (drawn) => drawn.layer,
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this._sync(this._markers, markers, {
      create: (m) => {
        const layer = L.marker(toLeaflet(m.at), {
          icon: iconFor(m),
          interactive: false,
          keyboard: false,
        });
        // The `add` handler reads the label from this record when it runs, not from `m`, so it
        // uses the latest one.
        const drawn: DrawnMarker = { layer, look: lookOf(m), label: m.label };
        // The element exists only once the marker is on the map.
        layer.on('add', () => labelMarker(layer, drawn.label));
        return drawn;
      },
      update: (drawn, m) => {
        drawn.layer.setLatLng(toLeaflet(m.at));
        const look = lookOf(m);
        if (look !== drawn.look) {
          drawn.layer.setIcon(iconFor(m));
          drawn.look = look;
        }
        // Labelling follows `setIcon`, so the attributes land on the element that is then on the
        // map.
        drawn.label = m.label;
        labelMarker(drawn.layer, m.label);
      },
      layerOf: (drawn) => drawn.layer,
    });
  }

  /** The container changed size (a hidden tab shown again): Leaflet measures it anew. */
  resized(): void {
    this.map.invalidateSize({ pan: false });
  }

  destroy(): void {
    this._detach();
    this.map.remove();
  }

  /**
   * Brings the drawn layers in line with `wanted`. With a and b drawn and b and c wanted, a is
   * removed, b updated and c created. If an id occurs twice, the second item updates the layer
   * made for the first, so the last one wins.
   */
  private _sync<T extends { readonly id: string }, D>(
    drawn: Map<string, D>,
    wanted: readonly T[],
    how: { create: (item: T) => D; update: (d: D, item: T) => void; layerOf: (d: D) => L.Layer },
  ): void {
    const ids = new Set(wanted.map((item) => item.id));
    for (const [id, d] of drawn) {
      if (ids.has(id)) continue;
      how.layerOf(d).remove();
      drawn.delete(id);
    }
    for (const item of wanted) {
      const existing = drawn.get(item.id);
      if (existing) {
        how.update(existing, item);
      } else {
        const created = how.create(item);
        // Recorded under its id before being added to the map; for markers, `addTo` then fires the
        // `add` event that sets the label.
        drawn.set(item.id, created);
        how.layerOf(created).addTo(this.map);
      }
    }
  }
}

function iconFor(m: MapMarker): L.DivIcon {
  // The empty class name replaces Leaflet's default one, whose stylesheet draws a white box. Given
  // a size and no anchor, Leaflet centres the icon on the coordinate.
  return L.divIcon({ html: markerHtml(m), className: '', iconSize: [m.size, m.size] });
}

function labelMarker(layer: L.Marker, label: string): void {
  const el = layer.getElement();
  // There is no element until the marker is on the map; the `add` handler sets the label then.
  if (!el) return;
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', label);
}

function circleStyle(c: MapCircle): L.PathOptions {
  return {
    color: c.strokeColor,
    weight: c.strokeWidth,
    fillColor: c.fillColor,
    fillOpacity: c.fillOpacity,
  };
}

function lineStyle(line: MapPolyline): L.PolylineOptions {
  return {
    color: line.color,
    opacity: line.opacity,
    weight: line.width,
    lineCap: 'round',
    lineJoin: 'round',
  };
}
