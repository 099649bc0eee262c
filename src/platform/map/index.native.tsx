// The family's own module: the package's index brings every icon font into the app.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Circle, Marker, PROVIDER_GOOGLE, Polyline, UrlTile } from 'react-native-maps';
import type { Camera, Details, LatLng as NativeLatLng, Region } from 'react-native-maps';

import type { LatLng, MapMarker, MapPolyline, SlippyMapCamera, SlippyMapProps } from './types';
import { MarkerSymbol } from './types';

export type {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapCircle,
  MapMarker,
  MapPolyline,
  SlippyMapCamera,
  SlippyMapProps,
  TileSource,
} from './types';
export { MarkerSymbol } from './types';
export { appTiles } from './appTiles';
export { boundsOf, isValidLatLng } from './geo';

const toNative = ({ lat, lng }: LatLng): NativeLatLng => ({ latitude: lat, longitude: lng });

const SYMBOL_ICONS = { alert: 'exclamation-thick', history: 'history' } as const;

function Disc({ marker }: { marker: MapMarker }) {
  const { size, fill, ring, symbol, symbolColor } = marker;
  return (
    <View
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: fill, borderColor: ring },
      ]}
    >
      {symbol === MarkerSymbol.none ? null : (
        <MaterialCommunityIcons name={SYMBOL_ICONS[symbol]} size={size * 0.55} color={symbolColor} />
      )}
    </View>
  );
}

/** How long a marker follows its view after a change, for the new look to be drawn and snapshotted. */
export const MARKER_REDRAW_MS = 500;

/**
 * The library turns a marker's view into a bitmap; following the view all the time costs a redraw on
 * every frame, while a single snapshot taken too early (before the symbol's glyph is drawn) stays blank.
 * So the marker follows its view for a moment after it appears and after each change of what it shows.
 */
function TrackerMarker({ marker }: { marker: MapMarker }) {
  const { fill, ring, symbol, symbolColor, size, label } = marker;
  const needsGlyph = symbol !== MarkerSymbol.none;
  // The symbol's font loads on first use; until then the glyph draws as nothing.
  const [glyphLoaded, setGlyphLoaded] = useState(false);
  useEffect(() => {
    if (!needsGlyph) return;
    let live = true;
    MaterialCommunityIcons.loadFont().then(
      () => live && setGlyphLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needsGlyph]);
  const look = `${fill}|${ring}|${symbol}|${symbolColor}|${size}|${label}|${needsGlyph && glyphLoaded}`;
  const [drawn, setDrawn] = useState<string | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(look), MARKER_REDRAW_MS);
    return () => clearTimeout(timer);
  }, [look]);
  return (
    <Marker
      coordinate={toNative(marker.at)}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={drawn !== look}
      accessibilityLabel={label}
    >
      <Disc marker={marker} />
    </Marker>
  );
}

// The library's polyline takes its whole coordinate list on every change; only the conversion is kept
// per point, so an appended point costs one conversion here.
const converted = new WeakMap<LatLng, NativeLatLng>();

function nativePoint(p: LatLng): NativeLatLng {
  let native = converted.get(p);
  if (!native) {
    native = toNative(p);
    converted.set(p, native);
  }
  return native;
}

function TrailLine({ line }: { line: MapPolyline }) {
  const coordinates = useMemo(() => line.points.map(nativePoint), [line.points]);
  return (
    <Polyline
      coordinates={coordinates}
      strokeColor={withOpacity(line.color, line.opacity)}
      strokeWidth={line.width}
      lineCap="round"
      lineJoin="round"
    />
  );
}

/** `#rrggbb` with an alpha channel as Android reads it: `#aarrggbb`. */
function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color) || opacity >= 1) return color;
  const alpha = Math.round(Math.max(0, opacity) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${alpha}${color.slice(1)}`;
}

/**
 * The map on Android. Tiles come only from the tile source (the platform's own base map is off); the
 * tile requests' User-Agent is the app's, set for the whole process by the build's tile plugin, because
 * the tile layer has no header setting of its own.
 */
export function SlippyMap({
  tiles,
  initialCamera,
  backgroundColor,
  circles = [],
  polylines = [],
  markers = [],
  onUserGesture,
  cameraRef,
  bottomInset = 0,
  style,
}: SlippyMapProps) {
  const map = useRef<MapView>(null);
  const zoom = useRef(initialCamera.zoom);
  const gesture = useRef(onUserGesture);
  useEffect(() => {
    gesture.current = onUserGesture;
  }, [onUserGesture]);

  // The library drops camera commands until its map is ready; the last one waits for that moment.
  const ready = useRef(false);
  const waiting = useRef<((view: MapView) => void) | null>(null);
  const command = useCallback((run: (view: MapView) => void) => {
    if (ready.current && map.current) run(map.current);
    else waiting.current = run;
  }, []);
  const onMapReady = useCallback(() => {
    ready.current = true;
    const run = waiting.current;
    waiting.current = null;
    if (run && map.current) run(map.current);
  }, []);

  const camera = useMemo<SlippyMapCamera>(
    () => ({
      moveTo(center, nextZoom) {
        if (nextZoom !== undefined) zoom.current = nextZoom;
        const at = { center: toNative(center), zoom: zoom.current };
        command((view) => view.animateCamera(at));
      },
      fitBounds(bounds, padding) {
        command((view) =>
          view.fitToCoordinates([toNative(bounds.southWest), toNative(bounds.northEast)], {
            edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
            animated: false,
          }),
        );
      },
      zoom: () => zoom.current,
    }),
    [command],
  );

  useEffect(() => {
    cameraRef?.(camera);
    return () => cameraRef?.(undefined);
  }, [camera, cameraRef]);

  const onRegionChangeStart = useCallback((_region: Region, details: Details) => {
    if (details.isGesture) gesture.current?.();
  }, []);
  const onRegionChangeComplete = useCallback(() => {
    map.current?.getCamera().then(
      (now: Camera) => {
        if (now.zoom !== undefined) zoom.current = now.zoom;
      },
      () => undefined,
    );
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor }, style]}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        mapType="none"
        initialCamera={{
          center: toNative(initialCamera.center),
          zoom: initialCamera.zoom,
          heading: 0,
          pitch: 0,
        }}
        rotateEnabled={false}
        pitchEnabled={false}
        toolbarEnabled={false}
        // Its zoom buttons would sit where the recenter button and the attribution are.
        zoomControlEnabled={false}
        moveOnMarkerPress={false}
        onMapReady={onMapReady}
        onRegionChangeStart={onRegionChangeStart}
        onRegionChangeComplete={onRegionChangeComplete}
        onPanDrag={() => gesture.current?.()}
        mapPadding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
      >
        <UrlTile
          urlTemplate={tiles.urlTemplate}
          tileSize={tiles.tileSize}
          maximumZ={tiles.maxZoom}
          shouldReplaceMapContent
        />
        {circles.map((c) => (
          <Circle
            key={c.id}
            center={toNative(c.center)}
            radius={c.radiusMeters}
            fillColor={withOpacity(c.fillColor, c.fillOpacity)}
            strokeColor={c.strokeColor}
            strokeWidth={c.strokeWidth}
          />
        ))}
        {polylines.map((line) => (
          <TrailLine key={line.id} line={line} />
        ))}
        {markers.map((m) => (
          <TrackerMarker key={m.id} marker={m} />
        ))}
      </MapView>
      {/* Markers reach the map only as bitmaps, which screen readers cannot read: each gets a node of its
          own. Tiny rather than transparent, because Android leaves views with no opacity out. */}
      {markers.map((m) => (
        <View key={m.id} accessible accessibilityLabel={m.label} style={styles.spoken} />
      ))}
      <Text style={[styles.attribution, { bottom: bottomInset }]}>{tiles.attribution}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  disc: { alignItems: 'center', justifyContent: 'center', borderWidth: 3 },
  spoken: { position: 'absolute', top: 0, left: 0, width: 1, height: 1 },
  attribution: {
    position: 'absolute',
    right: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    fontSize: 11,
    color: '#1f2937',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
});
