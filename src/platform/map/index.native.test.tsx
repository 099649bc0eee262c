/*
 * Runs the Android map adapter against a mocked maps library and checks the props it draws with,
 * its camera commands, its gesture reports and when its markers are redrawn. The mocked parts log
 * their props in mockDrawn, while the mocked MapView leaves its own in mockMapProps and passes
 * camera commands on to mockNative once mockBecomeReady has run. Tests mount the adapter through
 * renderMap, which makes the map ready at once unless told otherwise. These records are shared by
 * the whole module, so the logged props and calls are cleared before each test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import type * as Adapter from './index.native';
import type { MapMarker, SlippyMapCamera, SlippyMapProps } from './types';

/**
 * Per part name, the props of each render, oldest first; several markers share one list.
 */
const mockDrawn: Record<string, Record<string, unknown>[]> = {};
/**
 * The reported zoom of 11 differs from the zooms the tests ask for, so reading 11 proves the value
 * came from the map.
 */
const mockNative = {
  animateCamera: jest.fn(),
  fitToCoordinates: jest.fn(),
  getCamera: jest.fn(async () => ({ zoom: 11, center: { latitude: 0, longitude: 0 }, heading: 0, pitch: 0 })),
};
/**
 * Replaced on each MapView render, so a handler taken from it is the latest one.
 */
let mockMapProps: Record<string, unknown> = {};
/** Brings the native map up, as the library does some time after mounting. */
let mockBecomeReady: () => void = () => undefined;

jest.mock('react-native-maps', () => {
  // Jest hoists the mock above the imports and rejects outer names without the mock prefix, so
  // React and View are required inside the factory.
  const { Component } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const part = (name: string) =>
    function Part(props: Record<string, unknown> & { children?: ReactModule.ReactNode }) {
      (mockDrawn[name] ??= []).push(props);
      // Carries the label without setting accessible, which lets the screen reader test tell this
      // node from the one meant to be reached.
      return <View accessibilityLabel={props.accessibilityLabel as string}>{props.children}</View>;
    };
  // Like the library: camera commands sent before the native map is ready are dropped.
  class MapView extends Component<Record<string, unknown> & { children?: ReactModule.ReactNode }> {
    ready = false;
    animateCamera = (...args: unknown[]) => {
      if (this.ready) mockNative.animateCamera(...args);
    };
    fitToCoordinates = (...args: unknown[]) => {
      if (this.ready) mockNative.fitToCoordinates(...args);
    };
    /**
     * Answers even before the map is ready, unlike the two commands above.
     */
    getCamera = mockNative.getCamera;
    componentDidMount() {
      mockBecomeReady = () => {
        // Set before the callback, so that a command sent from inside onMapReady gets through.
        this.ready = true;
        (this.props.onMapReady as (() => void) | undefined)?.();
      };
    }
    render() {
      mockMapProps = this.props;
      return <View testID="native-map">{this.props.children}</View>;
    }
  }
  return {
    __esModule: true,
    default: MapView,
    PROVIDER_GOOGLE: 'google',
    UrlTile: part('UrlTile'),
    Marker: part('Marker'),
    Polyline: part('Polyline'),
    Circle: part('Circle'),
  };
});

/**
 * requireActual applies to the adapter alone; the maps library it imports still resolves to the
 * mock.
 */
const { SlippyMap, MARKER_REDRAW_MS } = jest.requireActual<typeof Adapter>('./index.native');

const baseProps: SlippyMapProps = {
  tiles: {
    urlTemplate: 'https://tiles.test/{z}/{x}/{y}.png',
    applicationId: 'com.example.test',
    tileSize: 256,
    maxZoom: 19,
    attribution: 'Map contributors',
  },
  initialCamera: { center: { lat: 48.137, lng: 11.575 }, zoom: 4 },
  backgroundColor: '#eeeeee',
};

/**
 * Props of the part's most recent render, or undefined if it has not been drawn in this test.
 */
const last = (name: string) => mockDrawn[name]?.at(-1);

/**
 * The given props are spread last, so a test that passes its own cameraRef or onUserGesture
 * disconnects the ones returned here. The camera is returned as a function to read whatever the
 * adapter handed over last.
 */
function renderMap(props: Partial<SlippyMapProps> = {}, { ready = true } = {}) {
  let camera: SlippyMapCamera | undefined;
  const onUserGesture = jest.fn();
  const view = render(
    <SlippyMap
      {...baseProps}
      onUserGesture={onUserGesture}
      cameraRef={(c) => {
        camera = c;
      }}
      {...props}
    />,
  );
  // Must follow render, because mounting is what ties mockBecomeReady to this map.
  if (ready) mockBecomeReady();
  return { camera: () => camera!, onUserGesture, view };
}

beforeEach(() => {
  // Emptied in place, as the mocked parts keep writing to this same object.
  for (const key of Object.keys(mockDrawn)) delete mockDrawn[key];
  // Forgets the calls but keeps getCamera's answer.
  jest.clearAllMocks();
});

describe('the Android map', () => {
  it('shows only the tile source, without rotation, starting at the initial camera', () => {
    renderMap();
    expect(mockMapProps).toMatchObject({
      provider: 'google',
      mapType: 'none',
      rotateEnabled: false,
      zoomControlEnabled: false,
      initialCamera: { center: { latitude: 48.137, longitude: 11.575 }, zoom: 4 },
    });
    expect(last('UrlTile')).toMatchObject({
      urlTemplate: 'https://tiles.test/{z}/{x}/{y}.png',
      tileSize: 256,
      maximumZ: 19,
    });
    expect(screen.getByText('Map contributors')).toBeTruthy();
  });

  it('draws markers with their labels, the trail and the circle in metres', () => {
    renderMap({
      markers: [
        {
          id: 'tracker',
          at: { lat: 48.1, lng: 11.5 },
          label: 'Tracker location, live',
          fill: '#0a66c2',
          ring: '#ffffff',
          symbol: 'none',
          symbolColor: '#ffffff',
          size: 22,
        },
      ],
      polylines: [
        {
          id: 'trail',
          points: [
            { lat: 48.1, lng: 11.5 },
            { lat: 48.2, lng: 11.6 },
          ],
          color: '#0a66c2',
          opacity: 0.8,
          width: 4,
        },
      ],
      circles: [
        {
          id: 'accuracy',
          center: { lat: 48.1, lng: 11.5 },
          radiusMeters: 12.5,
          fillColor: '#0a66c2',
          fillOpacity: 0.15,
          strokeColor: '#0a66c2',
          strokeWidth: 1,
        },
      ],
    });
    expect(screen.getAllByLabelText('Tracker location, live').length).toBeGreaterThan(0);
    // The colour comes out with its alpha first: opacity 0.8 of 255 is 204, hex cc, put before
    // 0a66c2.
    expect(last('Polyline')).toMatchObject({
      coordinates: [
        { latitude: 48.1, longitude: 11.5 },
        { latitude: 48.2, longitude: 11.6 },
      ],
      strokeColor: '#cc0a66c2',
      lineCap: 'round',
      lineJoin: 'round',
    });
    // Likewise 0.15 of 255 is 38.25, rounded to 38, hex 26.
    expect(last('Circle')).toMatchObject({ radius: 12.5, fillColor: '#260a66c2' });
  });

  it('moves the camera at the given zoom or the one the map reports, and fits bounds with padding', async () => {
    const { camera } = renderMap();
    camera().moveTo({ lat: 48.2, lng: 11.6 }, 15);
    expect(mockNative.animateCamera).toHaveBeenLastCalledWith({
      center: { latitude: 48.2, longitude: 11.6 },
      zoom: 15,
    });
    // No region change has come yet, so 15 is remembered from the command itself.
    expect(camera().zoom()).toBe(15);

    // The map's zoom arrives through a promise; the async act lets it settle before zoom is read.
    await act(async () => {
      (mockMapProps.onRegionChangeComplete as () => void)();
    });
    expect(camera().zoom()).toBe(11);
    camera().moveTo({ lat: 48.3, lng: 11.7 });
    expect(mockNative.animateCamera).toHaveBeenLastCalledWith({
      center: { latitude: 48.3, longitude: 11.7 },
      zoom: 11,
    });

    // The library fits a list of points, so two opposite corners stand for the box, and the one
    // padding goes to all four edges.
    camera().fitBounds({ southWest: { lat: 48, lng: 11 }, northEast: { lat: 49, lng: 12 } }, 40);
    expect(mockNative.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: 48, longitude: 11 },
        { latitude: 49, longitude: 12 },
      ],
      { edgePadding: { top: 40, right: 40, bottom: 40, left: 40 }, animated: false },
    );
  });

  it.each([
    { isGesture: true, gestures: 1 },
    { isGesture: false, gestures: 0 },
  ])('a region change with isGesture $isGesture is $gestures user gesture', ({ isGesture, gestures }) => {
    const { onUserGesture } = renderMap();
    (mockMapProps.onRegionChangeStart as (r: object, d: object) => void)({}, { isGesture });
    expect(onUserGesture).toHaveBeenCalledTimes(gestures);
  });
});

describe('the Android map before it is ready', () => {
  const bounds = { southWest: { lat: 48, lng: 11 }, northEast: { lat: 49, lng: 12 } };

  it('keeps the last camera command and applies it once the map is ready', () => {
    const { camera } = renderMap({}, { ready: false });
    camera().moveTo({ lat: 48.2, lng: 11.6 }, 15);
    camera().fitBounds(bounds, 40);
    // The mock would drop a command sent too early without a trace, so the real proof of keeping
    // it is the call after ready.
    expect(mockNative.animateCamera).not.toHaveBeenCalled();
    expect(mockNative.fitToCoordinates).not.toHaveBeenCalled();
    expect(camera().zoom()).toBe(15);

    act(() => mockBecomeReady());
    // The fit replaced the earlier move: one command is kept, not a queue.
    expect(mockNative.animateCamera).not.toHaveBeenCalled();
    expect(mockNative.fitToCoordinates).toHaveBeenCalledTimes(1);
    expect(mockNative.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: 48, longitude: 11 },
        { latitude: 49, longitude: 12 },
      ],
      { edgePadding: { top: 40, right: 40, bottom: 40, left: 40 }, animated: false },
    );

    camera().moveTo({ lat: 48.3, lng: 11.7 });
    // The zoom is still 15, not the initial 4: the replaced move was never sent, but its zoom was
    // remembered.
    expect(mockNative.animateCamera).toHaveBeenCalledWith({
      center: { latitude: 48.3, longitude: 11.7 },
      zoom: 15,
    });
    // The kept command is spent once applied; a later move does not send it again.
    expect(mockNative.fitToCoordinates).toHaveBeenCalledTimes(1);
  });

  it('applies nothing on ready when no command came', () => {
    renderMap({}, { ready: false });
    act(() => mockBecomeReady());
    expect(mockNative.animateCamera).not.toHaveBeenCalled();
    expect(mockNative.fitToCoordinates).not.toHaveBeenCalled();
  });
});

describe('the Android map marker', () => {
  const tracker: MapMarker = {
    id: 'tracker',
    at: { lat: 48.1, lng: 11.5 },
    label: 'Tracker location, live',
    fill: '#0a66c2',
    ring: '#ffffff',
    symbol: 'none',
    symbolColor: '#ffffff',
    size: 22,
  };
  // While this is true the library keeps redrawing the marker's view, so it should be true just
  // long enough to catch a change.
  const tracks = () => last('Marker')?.tracksViewChanges;

  // Installed before the marker mounts, so that its redraw timer runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Mounts the tracker and lets its first redraw period run out, so that a later true can come
  // only from what the test changes.
  function settledMarker() {
    const { view } = renderMap({ markers: [tracker] });
    expect(tracks()).toBe(true);
    act(() => jest.advanceTimersByTime(MARKER_REDRAW_MS));
    expect(tracks()).toBe(false);
    const show = (marker: MapMarker) => view.rerender(<SlippyMap {...baseProps} markers={[marker]} />);
    return { show };
  }

  // Each row changes one field that affects the drawing; the position is left out because it must
  // not cause a redraw.
  it.each<{ change: string; marker: MapMarker }>([
    { change: 'label', marker: { ...tracker, label: 'Tracker location, 2 hours old' } },
    { change: 'fill', marker: { ...tracker, fill: '#b45309' } },
    { change: 'ring', marker: { ...tracker, ring: '#000000' } },
    { change: 'symbol', marker: { ...tracker, symbol: 'alert' } },
    { change: 'symbol colour', marker: { ...tracker, symbolColor: '#000000' } },
    { change: 'size', marker: { ...tracker, size: 30 } },
  ])('draws its view again for a while after a change of $change', async ({ marker }) => {
    const { show } = settledMarker();
    show(marker);
    // A symbol's font loads on first use.
    await act(async () => undefined);
    expect(tracks()).toBe(true);
    // Checks both sides of the limit: still drawing one millisecond before the end, stopped
    // exactly at it.
    act(() => jest.advanceTimersByTime(MARKER_REDRAW_MS - 1));
    expect(tracks()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(tracks()).toBe(false);
    // No timer may be left, or the redraw would go on or start again.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws its view again once the font of its symbol has loaded', async () => {
    // Takes the promise's resolve function, so the test decides when the font arrives.
    let loaded: () => void = () => undefined;
    jest
      .spyOn(MaterialCommunityIcons, 'loadFont')
      .mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    const { show } = settledMarker();
    show({ ...tracker, symbol: 'alert' });
    // The period started by the symbol change runs out with the font still loading; the font's
    // arrival must then open a second one.
    act(() => jest.advanceTimersByTime(MARKER_REDRAW_MS));
    expect(tracks()).toBe(false);
    await act(async () => loaded());
    expect(tracks()).toBe(true);
    act(() => jest.advanceTimersByTime(MARKER_REDRAW_MS));
    expect(tracks()).toBe(false);
  });

  it('only moves, without drawing again, when its position changes', () => {
    const { show } = settledMarker();
    show({ ...tracker, at: { lat: 48.2, lng: 11.6 } });
    expect(last('Marker')).toMatchObject({
      tracksViewChanges: false,
      coordinate: { latitude: 48.2, longitude: 11.6 },
    });
  });

  it('gives screen readers a node of its own outside the drawn map, one that is not transparent', () => {
    renderMap({ markers: [tracker, { ...tracker, id: 'start', label: 'Trip start' }] });
    // The label also sits on the mocked marker inside the map, so the accessible flag picks out
    // the nodes a screen reader stops at.
    const reachable = (label: string) =>
      screen.getAllByLabelText(label).filter((node) => node.props.accessible === true);
    for (const label of ['Tracker location, live', 'Trip start']) {
      const nodes = reachable(label);
      expect(nodes).toHaveLength(1);
      expect(within(screen.getByTestId('native-map')).queryAllByLabelText(label)).not.toContain(nodes[0]);
      // Flattened first, since a style may be a nested list in which a plain property check would
      // miss the opacity.
      expect(StyleSheet.flatten(nodes[0].props.style)).not.toHaveProperty('opacity', 0);
    }
  });
});
