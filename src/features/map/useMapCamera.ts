import { useCallback, useRef, useState } from 'react';

import type { LatLng, SlippyMapCamera } from '../../platform/map';
import { recenterZoom } from './mapTabState';

const FIRST_ZOOM = 15;

export interface MapCameraControl {
  /** Whether the camera follows the tracker, as the recenter button shows it. */
  readonly following: boolean;
  /** Moves to the point while following: close in the first time, at the map's zoom after. */
  follow(point: LatLng | undefined): void;
  /** The map's camera as it comes and goes; a point that came before the map is centred once it is there. */
  attach(camera: SlippyMapCamera | undefined, point: LatLng | undefined): void;
  /** A pan or zoom by hand stops the following. */
  onUserGesture(): void;
  /** Follows again, and moves to the point at once. */
  recenter(point: LatLng | undefined): void;
  /** Stops following and opens on a place, close in; once the map is there when it is not yet. */
  showPlace(point: LatLng): void;
}

/** The map camera following the tracker until the user moves the map, and back on recenter. */
export function useMapCamera(): MapCameraControl {
  const camera = useRef<SlippyMapCamera | undefined>(undefined);
  // Read by the polls between renders; the button draws its copy.
  const following = useRef(true);
  const [followingShown, setFollowingShown] = useState(true);
  const centred = useRef(false);
  const placeToShow = useRef<LatLng | undefined>(undefined);

  const follow = useCallback((point: LatLng | undefined) => {
    const cam = camera.current;
    if (!point || !following.current || !cam) return;
    cam.moveTo(point, centred.current ? undefined : FIRST_ZOOM);
    centred.current = true;
  }, []);

  const attach = useCallback(
    (cam: SlippyMapCamera | undefined, point: LatLng | undefined) => {
      camera.current = cam;
      if (!cam) return;
      const place = placeToShow.current;
      placeToShow.current = undefined;
      if (place) {
        cam.moveTo(place, FIRST_ZOOM);
        centred.current = true;
      } else follow(point);
    },
    [follow],
  );

  const onUserGesture = useCallback(() => {
    if (!following.current) return;
    following.current = false;
    setFollowingShown(false);
  }, []);

  const recenter = useCallback((point: LatLng | undefined) => {
    following.current = true;
    setFollowingShown(true);
    const cam = camera.current;
    if (!point || !cam) return;
    cam.moveTo(point, recenterZoom(cam.zoom()));
    centred.current = true;
  }, []);

  const showPlace = useCallback((point: LatLng) => {
    following.current = false;
    setFollowingShown(false);
    const cam = camera.current;
    if (!cam) {
      placeToShow.current = point;
      return;
    }
    cam.moveTo(point, FIRST_ZOOM);
    centred.current = true;
  }, []);

  return { following: followingShown, follow, attach, onUserGesture, recenter, showPlace };
}
