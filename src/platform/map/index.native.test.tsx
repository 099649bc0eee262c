import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

import type * as Adapter from './index.native';
import type { SlippyMapCamera, SlippyMapProps } from './types';

const mockDrawn: Record<string, Record<string, unknown>[]> = {};
const mockNative = {
  animateCamera: jest.fn(),
  fitToCoordinates: jest.fn(),
  getCamera: jest.fn(async () => ({ zoom: 11, center: { latitude: 0, longitude: 0 }, heading: 0, pitch: 0 })),
};
let mockMapProps: Record<string, unknown> = {};

jest.mock('react-native-maps', () => {
  const { Component } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const part = (name: string) =>
    function Part(props: Record<string, unknown> & { children?: ReactModule.ReactNode }) {
      (mockDrawn[name] ??= []).push(props);
      return <View accessibilityLabel={props.accessibilityLabel as string}>{props.children}</View>;
    };
  class MapView extends Component<Record<string, unknown> & { children?: ReactModule.ReactNode }> {
    animateCamera = mockNative.animateCamera;
    fitToCoordinates = mockNative.fitToCoordinates;
    getCamera = mockNative.getCamera;
    render() {
      mockMapProps = this.props;
      return <View>{this.props.children}</View>;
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

const { SlippyMap } = jest.requireActual<typeof Adapter>('./index.native');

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

const last = (name: string) => mockDrawn[name]?.at(-1);

function renderMap(props: Partial<SlippyMapProps> = {}) {
  let camera: SlippyMapCamera | undefined;
  const onUserGesture = jest.fn();
  render(
    <SlippyMap
      {...baseProps}
      onUserGesture={onUserGesture}
      cameraRef={(c) => {
        camera = c;
      }}
      {...props}
    />,
  );
  return { camera: () => camera!, onUserGesture };
}

beforeEach(() => {
  for (const key of Object.keys(mockDrawn)) delete mockDrawn[key];
  jest.clearAllMocks();
});

describe('the Android map', () => {
  it('shows only the tile source, without rotation, starting at the initial camera', () => {
    renderMap();
    expect(mockMapProps).toMatchObject({
      provider: 'google',
      mapType: 'none',
      rotateEnabled: false,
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
    expect(last('Polyline')).toMatchObject({
      coordinates: [
        { latitude: 48.1, longitude: 11.5 },
        { latitude: 48.2, longitude: 11.6 },
      ],
      strokeColor: '#cc0a66c2',
      lineCap: 'round',
      lineJoin: 'round',
    });
    expect(last('Circle')).toMatchObject({ radius: 12.5, fillColor: '#260a66c2' });
  });

  it('moves the camera at the given zoom or the one the map reports, and fits bounds with padding', async () => {
    const { camera } = renderMap();
    camera().moveTo({ lat: 48.2, lng: 11.6 }, 15);
    expect(mockNative.animateCamera).toHaveBeenLastCalledWith({
      center: { latitude: 48.2, longitude: 11.6 },
      zoom: 15,
    });
    expect(camera().zoom()).toBe(15);

    await act(async () => {
      (mockMapProps.onRegionChangeComplete as () => void)();
    });
    expect(camera().zoom()).toBe(11);
    camera().moveTo({ lat: 48.3, lng: 11.7 });
    expect(mockNative.animateCamera).toHaveBeenLastCalledWith({
      center: { latitude: 48.3, longitude: 11.7 },
      zoom: 11,
    });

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
