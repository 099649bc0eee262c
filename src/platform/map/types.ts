import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** A raster tile source: `{z}`, `{x}` and `{y}` in the template name one tile. */
export interface TileSource {
  readonly urlTemplate: string;
  /**
   * Names the app to the tile server as its User-Agent. Android's build sets it for the whole process from
   * the same value (see plugins/withMaps.js); a browser does not let a page set it at all.
   */
  readonly applicationId: string;
  /** Pixels along one side of a tile. */
  readonly tileSize: number;
  readonly maxZoom: number;
  /** Shown at the map's lower right. */
  readonly attribution: string;
}

/** The small symbol drawn in the middle of a marker's disc. */
export const MarkerSymbol = { none: 'none', alert: 'alert', history: 'history' } as const;
export type MarkerSymbol = (typeof MarkerSymbol)[keyof typeof MarkerSymbol];

/** A disc with a ring, drawn centred on its position. */
export interface MapMarker {
  readonly id: string;
  readonly at: LatLng;
  /** What screen readers announce for the marker. */
  readonly label: string;
  readonly fill: string;
  readonly ring: string;
  readonly symbol: MarkerSymbol;
  readonly symbolColor: string;
  /** Diameter in pixels. */
  readonly size: number;
}

export interface MapPolyline {
  readonly id: string;
  /**
   * Oldest first. Keep the point objects between renders: a list that only drops points at its start and
   * adds points at its end is then drawn as an append where the map library allows it.
   */
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly opacity: number;
  /** Pixels. */
  readonly width: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  readonly radiusMeters: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  /** Pixels. */
  readonly strokeWidth: number;
}

export interface CameraPosition {
  readonly center: LatLng;
  readonly zoom: number;
}

/** Moves the map from code; none of these count as a user gesture. */
export interface SlippyMapCamera {
  /** Centres on `center`, at `zoom` or else the current zoom. */
  moveTo(center: LatLng, zoom?: number): void;
  /** Shows all of `bounds` with `padding` pixels free on every side. */
  fitBounds(bounds: LatLngBounds, padding: number): void;
  /** The zoom the map shows now. */
  zoom(): number;
}

export interface SlippyMapProps {
  readonly tiles: TileSource;
  /** Where the map starts; it has no rotation. */
  readonly initialCamera: CameraPosition;
  /** Shown while tiles load. */
  readonly backgroundColor: string;
  /** Drawn bottom to top: circles, polylines, markers. */
  readonly circles?: readonly MapCircle[];
  readonly polylines?: readonly MapPolyline[];
  readonly markers?: readonly MapMarker[];
  /** The user panned or zoomed the map by hand (drag, pinch, wheel, double tap, keys, zoom buttons). */
  readonly onUserGesture?: () => void;
  /** The camera, once the map exists; undefined again when it goes away. */
  readonly cameraRef?: (camera: SlippyMapCamera | undefined) => void;
  /** Space kept free at the bottom (a card over the map), so the attribution stays visible. */
  readonly bottomInset?: number;
  readonly style?: StyleProp<ViewStyle>;
}
