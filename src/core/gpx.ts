import type { GpsPoint } from '../models/telemetry';
import { parseServerTime } from './format';

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// Characters XML 1.0 cannot carry at all, even escaped.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** Decimal degrees without exponent notation, which a decimal attribute does not allow. */
function degrees(value: number): string {
  return value.toFixed(7).replace(/\.?0+$/, '');
}

function inRange(point: GpsPoint): boolean {
  return (
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lng) <= 180
  );
}

export interface GpxTrack {
  /** Shown as the track's and the file's name. */
  readonly name: string;
  /** The day's fixes in the route's order. */
  readonly points: readonly GpsPoint[];
}

/**
 * A GPX 1.1 document with the day as one track of one segment. Fixes outside the valid range are left
 * out rather than making the file unreadable; a fix without a readable time is kept without one.
 */
export function writeGpx(track: GpxTrack, createdAt: Date): string {
  const name = escapeXml(track.name);
  const points = track.points.filter(inRange).map((point) => {
    // 180° and -180° are the same meridian; the format takes only the second.
    const lng = point.lng === 180 ? -180 : point.lng;
    const time = parseServerTime(point.ts);
    const attributes = `lat="${degrees(point.lat)}" lon="${degrees(lng)}"`;
    return time
      ? `      <trkpt ${attributes}><time>${time.toISOString()}</time></trkpt>`
      : `      <trkpt ${attributes}/>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Halvex" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${name}</name><time>${createdAt.toISOString()}</time></metadata>`,
    '  <trk>',
    `    <name>${name}</name>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** A file name for a day's track, from characters every file system takes. */
export function gpxFileName(day: string): string {
  const safe = day.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return `halvex-${safe || 'track'}.gpx`;
}
