import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef } from 'react';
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
  const { size, fill, ring, symbol, symbolColor, label } = marker;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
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

  const camera = useMemo<SlippyMapCamera>(
    () => ({
      moveTo(center, nextZoom) {
        if (nextZoom !== undefined) zoom.current = nextZoom;
        map.current?.animateCamera({ center: toNative(center), zoom: zoom.current });
      },
      fitBounds(bounds, padding) {
        map.current?.fitToCoordinates([toNative(bounds.southWest), toNative(bounds.northEast)], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: false,
        });
      },
      zoom: () => zoom.current,
    }),
    [],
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
        moveOnMarkerPress={false}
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
          <Marker
            // A new look is a new marker: the library snapshots a marker's view once.
            key={`${m.id}:${m.fill}:${m.ring}:${m.symbol}`}
            coordinate={toNative(m.at)}
            anchor={{ x: 0.5, y: 0.5 }}
            tracksViewChanges={false}
            accessibilityLabel={m.label}
          >
            <Disc marker={m} />
          </Marker>
        ))}
      </MapView>
      <Text style={[styles.attribution, { bottom: bottomInset }]}>{tiles.attribution}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  disc: { alignItems: 'center', justifyContent: 'center', borderWidth: 3 },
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
