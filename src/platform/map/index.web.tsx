import 'leaflet/dist/leaflet.css';
import './leafletControls.css';

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LeafletMap } from './leafletMap';
import type { SlippyMapProps } from './types';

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

const NONE: readonly never[] = [];

/**
 * The map in a browser. A browser sets the User-Agent of image requests itself, so the tile source's
 * application id cannot reach the tile server from here; the page's Referer identifies the site instead.
 */
export function SlippyMap({
  tiles,
  initialCamera,
  backgroundColor,
  circles = NONE,
  polylines = NONE,
  markers = NONE,
  onUserGesture,
  cameraRef,
  bottomInset = 0,
  style,
}: SlippyMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [leaflet, setLeaflet] = useState<LeafletMap>();
  // The map is made once; later tile or start settings would need a new map, and none are expected.
  const [initial] = useState(() => ({ tiles, initialCamera }));
  const gesture = useRef(onUserGesture);
  useEffect(() => {
    gesture.current = onUserGesture;
  }, [onUserGesture]);

  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    let live = true;
    let made: LeafletMap | undefined;
    let observer: ResizeObserver | undefined;
    // The map library loads with the first map drawn, not with the app.
    import('./leafletMap').then(
      (adapter) => {
        if (!live) return;
        const map = new adapter.LeafletMap(element, { ...initial, onUserGesture: () => gesture.current?.() });
        made = map;
        // A tab hidden at start has no size; Leaflet has to measure again once it shows.
        observer = new ResizeObserver(() => map.resized());
        observer.observe(element);
        setLeaflet(map);
      },
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
      observer?.disconnect();
      made?.destroy();
      setLeaflet(undefined);
    };
  }, [initial]);
  // A library that could not load leaves the page to its error boundary, which offers a reload.
  if (failure) throw failure.error;

  useEffect(() => {
    if (!leaflet) return undefined;
    cameraRef?.(leaflet.camera);
    return () => cameraRef?.(undefined);
  }, [leaflet, cameraRef]);

  useEffect(() => leaflet?.setCircles(circles), [leaflet, circles]);
  useEffect(() => leaflet?.setPolylines(polylines), [leaflet, polylines]);
  useEffect(() => leaflet?.setMarkers(markers), [leaflet, markers]);

  return (
    <View style={[styles.fill, style]}>
      <div ref={container} style={{ position: 'absolute', inset: 0, zIndex: 0, backgroundColor }} />
      <Text style={[styles.attribution, { bottom: bottomInset }]}>{tiles.attribution}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  attribution: {
    position: 'absolute',
    right: 0,
    zIndex: 1,
    paddingHorizontal: 6,
    paddingVertical: 2,
    fontSize: 11,
    color: '#1f2937',
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
});
