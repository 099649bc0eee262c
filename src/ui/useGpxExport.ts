import { formatDay } from '../core/format';
import { gpxFileName, writeGpx } from '../core/gpx';
import type { GpsPoint } from '../models/telemetry';
import { useService } from '../core/registry';
import { FileShare, HandedOver, ShareUnavailable } from '../platform/share/types';
import { showSnackBar, useAction } from './widgets';

const GPX_TYPE = 'application/gpx+xml';

/** Hands a day's raw track over as a GPX file, in the format's own units whatever the owner reads. */
export function useGpxExport(): {
  busy: boolean;
  exportGpx: (day: string, points: readonly GpsPoint[]) => void;
} {
  const fileShare = useService(FileShare);
  const exporting = useAction();
  const exportGpx = (day: string, points: readonly GpsPoint[]) =>
    void exporting.run(async () => {
      const text = writeGpx({ name: formatDay(day), points }, new Date());
      const name = gpxFileName(day);
      let handedOver: HandedOver;
      try {
        handedOver = await fileShare.shareText({ name, mimeType: GPX_TYPE, text });
      } catch (failure) {
        // A phone without a share target is told so; any other failure gets the general text.
        if (!(failure instanceof ShareUnavailable)) throw failure;
        if (exporting.isShown()) void showSnackBar(failure.message);
        return;
      }
      if (exporting.isShown())
        void showSnackBar(handedOver === HandedOver.saved ? `Saved ${name}.` : `Shared ${name}.`);
    }, 'Could not export the track.');
  return { busy: exporting.busy, exportGpx };
}
