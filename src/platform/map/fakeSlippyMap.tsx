import { useEffect, useMemo } from 'react';
import { Text, View } from 'react-native';

import { diffTrail, type TrailChange } from './trailDiff';
import type {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapCircle,
  MapMarker,
  MapPolyline,
  SlippyMapCamera,
  SlippyMapProps,
} from './types';

export type CameraCall =
  | { readonly kind: 'moveTo'; readonly center: LatLng; readonly zoom?: number }
  | { readonly kind: 'fitBounds'; readonly bounds: LatLngBounds; readonly padding: number };

/**
 * Test double of the map: records what was drawn and how the camera was moved. The camera starts where
 * the map asked to start and follows the moves; `zoomTo` and `gesture` act as the user would.
 */
export class FakeMapRecorder {
  mounted = false;
  tilesUrl?: string;
  circles: readonly MapCircle[] = [];
  polylines: readonly MapPolyline[] = [];
  markers: readonly MapMarker[] = [];
  /** Per polyline id, how each new point list related to the previous one. */
  trailChanges = new Map<string, TrailChange['kind'][]>();
  cameraCalls: CameraCall[] = [];
  camera?: CameraPosition;
  private _onGesture?: () => void;

  reset(): void {
    this.mounted = false;
    this.tilesUrl = undefined;
    this.circles = [];
    this.polylines = [];
    this.markers = [];
    this.trailChanges = new Map();
    this.cameraCalls = [];
    this.camera = undefined;
    this._onGesture = undefined;
  }

  /** The user pans: the map reports a gesture. */
  gesture(): void {
    this._onGesture?.();
  }

  /** The user zooms to `zoom` by hand. */
  zoomTo(zoom: number): void {
    if (this.camera) this.camera = { ...this.camera, zoom };
    this._onGesture?.();
  }

  marker(id: string): MapMarker | undefined {
    return this.markers.find((m) => m.id === id);
  }

  polyline(id: string): MapPolyline | undefined {
    return this.polylines.find((p) => p.id === id);
  }

  /** @internal the fake component reports here. */
  draw(props: SlippyMapProps): void {
    this.mounted = true;
    this.tilesUrl = props.tiles.urlTemplate;
    this.camera ??= props.initialCamera;
    this._onGesture = props.onUserGesture;
    this.circles = props.circles ?? [];
    this.markers = props.markers ?? [];
    const before = new Map(this.polylines.map((p) => [p.id, p.points]));
    this.polylines = props.polylines ?? [];
    for (const line of this.polylines) {
      const kinds = this.trailChanges.get(line.id) ?? [];
      kinds.push(diffTrail(before.get(line.id) ?? [], line.points).kind);
      this.trailChanges.set(line.id, kinds);
    }
  }

  /** @internal */
  cameraFor(): SlippyMapCamera {
    return {
      moveTo: (center, zoom) => {
        this.cameraCalls.push(
          zoom === undefined ? { kind: 'moveTo', center } : { kind: 'moveTo', center, zoom },
        );
        this.camera = { center, zoom: zoom ?? this.camera?.zoom ?? 0 };
      },
      fitBounds: (bounds, padding) => {
        this.cameraCalls.push({ kind: 'fitBounds', bounds, padding });
      },
      zoom: () => this.camera?.zoom ?? 0,
    };
  }

  /** @internal */
  unmounted(): void {
    this.mounted = false;
  }
}

export const fakeMap = new FakeMapRecorder();

/** Draws markers as labelled views, so screen tests can find them as a screen reader would. */
export function SlippyMap(props: SlippyMapProps) {
  const { cameraRef, markers = [], tiles } = props;
  const camera = useMemo(() => fakeMap.cameraFor(), []);
  useEffect(() => {
    fakeMap.draw(props);
  });
  useEffect(() => {
    cameraRef?.(camera);
    return () => cameraRef?.(undefined);
  }, [camera, cameraRef]);
  useEffect(() => () => fakeMap.unmounted(), []);
  return (
    <View testID="slippy-map">
      {markers.map((m) => (
        <View key={m.id} accessible accessibilityRole="image" accessibilityLabel={m.label} />
      ))}
      <Text>{tiles.attribution}</Text>
    </View>
  );
}
