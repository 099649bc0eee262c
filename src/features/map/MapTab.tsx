import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { SlippyMap, appTiles } from '../../platform/map';
import { useAppTheme } from '../../ui/theme';
import { BottomCard } from './BottomCard';
import { FreshnessHeader } from './FreshnessHeader';
import { MapBlockView } from './MapBlockView';
import { MapBlock } from './mapTabState';
import { useMapData } from './useMapData';

export interface MapTabProps {
  /** True exactly while the Map tab is the selected tab. */
  readonly active: boolean;
}

const MAP_BACKGROUND = '#E5E7EB';
const INITIAL_CAMERA = { center: { lat: 48.137, lng: 11.575 }, zoom: 4 };

/** The tracker's live position on a map, polled while the tab is selected, with how fresh it is. */
export function MapTab({ active }: MapTabProps) {
  const theme = useAppTheme();
  const map = useMapData(active);
  const [cardHeight, setCardHeight] = useState(0);
  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    setCardHeight(event.nativeEvent.layout.height);
  }, []);

  if (map.block !== MapBlock.none) {
    return (
      <MapBlockView block={map.block} onSetUpTracker={map.setUpTracker} onSetUpStorage={map.setUpStorage} />
    );
  }

  const recenterLabel = map.following ? 'Following tracker' : 'Recenter on tracker';
  return (
    <View style={[styles.fill, { backgroundColor: MAP_BACKGROUND }]}>
      {/* The map as one sentence for a screen reader, first in reading order; the picture says it to the eye.
          A pixel with nothing drawn, not a transparent view: Android leaves a view of opacity 0 unread. */}
      <View
        testID="map-summary"
        style={styles.spoken}
        accessible
        accessibilityRole="summary"
        accessibilityLabel={map.summary}
      />
      <SlippyMap
        tiles={appTiles}
        initialCamera={INITIAL_CAMERA}
        backgroundColor={MAP_BACKGROUND}
        circles={map.circles}
        polylines={map.polylines}
        markers={map.markers}
        onUserGesture={map.onUserGesture}
        cameraRef={map.onCamera}
        bottomInset={cardHeight}
      />
      <FreshnessHeader
        age={map.age}
        waiting={map.state.waiting}
        reachable={map.state.reachable}
        alert={map.alert}
      />
      <View style={[styles.recenter, { bottom: cardHeight + 24 }]} pointerEvents="box-none">
        <Tooltip title={recenterLabel}>
          <IconButton
            icon={map.following ? 'crosshairs-gps' : 'crosshairs'}
            mode="contained"
            size={24}
            containerColor={theme.colors.surface}
            iconColor={theme.colors.primary}
            disabled={!map.lastPoint}
            onPress={map.recenter}
            accessibilityLabel={recenterLabel}
            style={styles.recenterButton}
          />
        </Tooltip>
      </View>
      <BottomCard
        live={map.live}
        telemetryAge={map.telemetryAge}
        reachable={map.state.reachable}
        onOpen={map.openDetails}
        onLayout={onCardLayout}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spoken: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden' },
  recenter: { position: 'absolute', right: 12 },
  recenterButton: { width: 48, height: 48, borderRadius: 24, margin: 0, elevation: 3 },
});
