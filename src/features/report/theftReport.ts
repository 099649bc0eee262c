import { config } from '../../config';
import { accuracyMeters } from '../../core/accuracy';
import { type ActivityEvent, ActivityCategory, buildActivity } from '../../core/activityBuilder';
import { formatCoords, formatDay, parseServerTime } from '../../core/format';
import { distanceM } from '../../core/distance';
import { SECOND_MS, parseDateTime, utcMidnight } from '../../core/serverTime';
import {
  type Units,
  formatAccuracy,
  formatClock,
  formatDistance,
  formatSpeed,
  zonedFields,
} from '../../core/units';
import type { AppUser } from '../../models/appUser';
import type { Device } from '../../models/device';
import type { GpsPoint, LivePosition, LiveTelemetry, Telemetry } from '../../models/telemetry';
import type { GeofenceStatus } from '../../models/trip';
import { isValidLatLng } from '../../platform/map/geo';

/** What the app loaded for the report; every part but the device and the day may be missing or empty. */
export interface TheftReportAnswers {
  readonly user?: AppUser;
  readonly device: Device;
  /** The name the owner gave the tracker on this phone. */
  readonly trackerName?: string;
  /** The tracker's name on the cloud platform, when the account can see it. */
  readonly thingName?: string;
  /** The day as the service names it, e.g. "2026-03-14": a UTC day. */
  readonly day: string;
  /** The day's telemetry samples, in any order. */
  readonly samples: readonly Telemetry[];
  readonly geofence?: GeofenceStatus;
  readonly live?: LiveTelemetry;
  readonly position?: LivePosition;
  /** The day's route, in the order the tracker reported it. */
  readonly points: readonly GpsPoint[];
}

export interface TheftReportSettings {
  readonly units: Units;
  /** The phone's zone, e.g. "Asia/Kolkata"; every time in the report is given in it. */
  readonly timeZone: string;
  /** When the report is made; the live answers' ages count back from it. */
  readonly createdAt: Date;
}

/** How many of the day's last fixes the table lists, so the report stays within two pages. */
export const LAST_POSITIONS = 10;
const DAY_MS = 24 * 60 * 60 * SECOND_MS;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for both element content and quoted attributes, in HTML and in inline SVG. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The report's file name without extension; the day comes from the service, so only safe characters stay. */
export function theftReportFileName(day: string): string {
  const safe = day.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return safe === '' ? 'theft-report' : `theft-report-${safe}`;
}

/** A link that opens the place on the public map, marked and zoomed in to street level. */
export function publicMapUrl(lat: number, lng: number): string {
  const la = lat.toFixed(5);
  const lo = lng.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
}

const orUnknown = (text: string | undefined) => (text && text.trim() !== '' ? text : 'Not known');

/** The zone's short name at that moment, e.g. "GMT+5:30" or "EST". */
function zoneName(moment: Date, timeZone: string): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' })
    .formatToParts(moment)
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? timeZone;
}

/** Times as the phone's wall clock shows them, with the date where a reader would need it. */
class Clock {
  private readonly _settings: TheftReportSettings;
  /** The shown times fall on more than one day of the phone's zone, so each names its date. */
  private readonly _manyDays: boolean;

  constructor(settings: TheftReportSettings, shown: readonly Date[]) {
    this._settings = settings;
    this._manyDays = new Set(shown.map((moment) => this.dayKey(moment))).size > 1;
  }

  private dayKey(moment: Date): string {
    const { year, month, day } = zonedFields(moment, this._settings.timeZone);
    return `${year}-${month}-${day}`;
  }

  /** "Sat, 14 Mar 2026, 23:30 GMT+5:30". */
  full(moment: Date): string {
    const { timeZone, units } = this._settings;
    const { year, month, day, weekday } = zonedFields(moment, timeZone);
    const date = `${weekday}, ${day} ${MONTHS[month - 1]} ${year}`;
    return `${date}, ${formatClock(moment, units, timeZone)} ${zoneName(moment, timeZone)}`;
  }

  /** "23:30", or "14 Mar, 23:30" when the report's times span more than one day. */
  short(moment: Date): string {
    const { timeZone, units } = this._settings;
    const clock = formatClock(moment, units, timeZone);
    if (!this._manyDays) return clock;
    const { month, day } = zonedFields(moment, timeZone);
    return `${day} ${MONTHS[month - 1]}, ${clock}`;
  }
}

interface TimedPoint {
  readonly point: GpsPoint;
  readonly time?: Date;
}

export interface LastFix {
  readonly point: GpsPoint;
  readonly time?: Date;
  readonly accuracyM?: number;
}

/** The service names its days in UTC; a day text that is no date keeps every alert. */
function inDay(day: string): (time: Date | undefined) => boolean {
  const parts = parseDateTime(day);
  if (!parts || parts.hasTime) return () => true;
  const start = utcMidnight(parts.year, parts.month, parts.day);
  // An alert without a readable time came from the day's own answers, so it stays.
  return (time) => time === undefined || (time.getTime() >= start && time.getTime() < start + DAY_MS);
}

/** The day's security alerts, in the order they happened; those without a time last. */
export function dayAlerts(answers: TheftReportAnswers): ActivityEvent[] {
  const onDay = inDay(answers.day);
  const events = buildActivity(answers.device, answers.geofence, [...answers.samples], []).filter(
    (event) => event.category === ActivityCategory.security && onDay(event.time),
  );
  const timed = events.filter((e) => e.time !== undefined);
  timed.sort((a, b) => a.time!.getTime() - b.time!.getTime());
  return [...timed, ...events.filter((e) => e.time === undefined)];
}

/** The last known position, its time counted back from `createdAt` when the fix carries none. */
export function lastFix(answers: TheftReportAnswers, createdAt: Date): LastFix | undefined {
  const { position, live } = answers;
  const point = position?.body;
  if (!position || position.pending || !point || !isValidLatLng(point)) return undefined;
  const time =
    parseServerTime(point.ts) ??
    (position.ageSeconds === undefined
      ? undefined
      : new Date(createdAt.getTime() - position.ageSeconds * SECOND_MS));
  return { point, time, accuracyM: accuracyMeters(live) };
}

const row = (label: string, value: string) => `<tr><th scope="row">${label}</th><td>${value}</td></tr>`;

const facts = (rows: readonly string[]) => `<table class="facts"><tbody>${rows.join('')}</tbody></table>`;

const note = (text: string) => `<p class="none">${text}</p>`;

function ownerSection(user: AppUser | undefined): string {
  return `<section><h2>Owner</h2>${facts([
    row('Name', escapeHtml(orUnknown(user?.username))),
    row('E-mail', escapeHtml(orUnknown(user?.email))),
  ])}</section>`;
}

function trackerSection(answers: TheftReportAnswers): string {
  return `<section><h2>Tracker</h2>${facts([
    row('Name on this phone', escapeHtml(orUnknown(answers.trackerName))),
    row('Device ID', `<span class="mono">${escapeHtml(orUnknown(answers.device.deviceId))}</span>`),
    row('Firmware', escapeHtml(orUnknown(answers.device.firmwareVersion))),
    row('Thing name', `<span class="mono">${escapeHtml(orUnknown(answers.thingName))}</span>`),
  ])}</section>`;
}

function alertsSection(alerts: readonly ActivityEvent[], dayText: string, clock: Clock): string {
  const heading = `<h2>Alerts on ${escapeHtml(dayText)}</h2>`;
  if (alerts.length === 0)
    return `<section>${heading}${note('No alerts were recorded on this day.')}</section>`;
  const rows = alerts.map(
    (a) =>
      `<tr><td class="time">${a.time ? clock.short(a.time) : 'Time not reported'}</td>` +
      `<td>${escapeHtml(a.title)}</td><td>${escapeHtml(a.subtitle)}</td></tr>`,
  );
  return (
    `<section>${heading}<table class="list"><thead><tr><th>Time</th><th>Alert</th><th>Detail</th></tr></thead>` +
    `<tbody>${rows.join('')}</tbody></table></section>`
  );
}

function positionSection(fix: LastFix | undefined, clock: Clock, units: Units): string {
  const heading = '<h2>Last known position</h2>';
  if (!fix) return `<section>${heading}${note('No position has been reported for this tracker.')}</section>`;
  const { lat, lng } = fix.point;
  const url = escapeHtml(publicMapUrl(lat, lng));
  return `<section>${heading}${facts([
    row('Coordinates', `<span class="mono">${formatCoords(lat, lng)}</span>`),
    row('Time', fix.time ? clock.full(fix.time) : 'Not reported'),
    row(
      'Accuracy (estimated)',
      fix.accuracyM === undefined ? 'Not reported' : formatAccuracy(fix.accuracyM, units),
    ),
    row('On a map', `<a href="${url}">${url}</a>`),
  ])}</section>`;
}

const SVG_W = 680;
const SVG_H = 380;
const SVG_PAD = 40;
const DEGREE_M = (6_371_008.8 * Math.PI) / 180;

interface Projected {
  readonly x: number;
  readonly y: number;
}

/**
 * Equirectangular: longitude shrunk by the cosine of the mean latitude, so a short route keeps its shape;
 * longitudes are taken relative to the first fix, so a route across the 180° meridian stays in one piece.
 * Returns the points in the picture's units and how many metres one unit is.
 */
export function projectRoute(points: readonly { lat: number; lng: number }[]): {
  points: Projected[];
  metresPerUnit: number;
} {
  const lng0 = points[0].lng;
  const meanLat = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
  const shrink = Math.cos((meanLat * Math.PI) / 180);
  const raw = points.map((p) => ({ x: (((p.lng - lng0 + 540) % 360) - 180) * shrink, y: -p.lat }));
  const xs = raw.map((p) => p.x);
  const ys = raw.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  // A route that never left its spot is drawn at the centre, at a scale of about 100 m across.
  const scale =
    spanX === 0 && spanY === 0
      ? (SVG_W - 2 * SVG_PAD) / (100 / DEGREE_M)
      : Math.min(
          spanX === 0 ? Infinity : (SVG_W - 2 * SVG_PAD) / spanX,
          spanY === 0 ? Infinity : (SVG_H - 2 * SVG_PAD) / spanY,
        );
  const offsetX = (SVG_W - spanX * scale) / 2;
  const offsetY = (SVG_H - spanY * scale) / 2;
  return {
    points: raw.map((p) => ({ x: offsetX + (p.x - minX) * scale, y: offsetY + (p.y - minY) * scale })),
    metresPerUnit: DEGREE_M / scale,
  };
}

const num = (value: number) => value.toFixed(1);

const FOOT_M = 0.3048;
const MILE_M = 1609.344;

/** The longest 1, 2 or 5 times a power of ten that is at most `max`. */
function roundLength(max: number): number {
  const power = 10 ** Math.floor(Math.log10(max));
  return [5, 2, 1].map((f) => f * power).find((v) => v <= max) ?? power;
}

/** A scale bar of at most `maxMetres`: metres or kilometres, or feet or miles, as the owner reads distances. */
export function scaleBar(maxMetres: number, units: Units): { metres: number; label: string } {
  if (units.system === 'imperial') {
    if (maxMetres >= MILE_M) {
      const miles = roundLength(maxMetres / MILE_M);
      return { metres: miles * MILE_M, label: `${miles} mi` };
    }
    const feet = roundLength(maxMetres / FOOT_M);
    return { metres: feet * FOOT_M, label: `${feet} ft` };
  }
  const metres = roundLength(maxMetres);
  return { metres, label: metres >= 1000 ? `${metres / 1000} km` : `${metres} m` };
}

function routeSvg(route: readonly TimedPoint[], clock: Clock, units: Units, label: string): string {
  const { points, metresPerUnit } = projectRoute(route.map((r) => r.point));
  const start = points[0];
  const end = points[points.length - 1];
  // A label goes beside its mark, on the side with room, above or below so start and end do not collide.
  const mark = (p: Projected, colour: string, text: string, below: boolean) => {
    const left = p.x > SVG_W * 0.7;
    return (
      `<circle cx="${num(p.x)}" cy="${num(p.y)}" r="7" fill="${colour}" stroke="#fff" stroke-width="2.5"/>` +
      `<text x="${num(p.x + (left ? -11 : 11))}" y="${num(p.y + (below ? 20 : -11))}" class="mark"` +
      `${left ? ' text-anchor="end"' : ''}>${text}</text>`
    );
  };
  const timeOf = (r: TimedPoint) => (r.time ? ` ${clock.short(r.time)}` : '');
  const line =
    points.length > 1
      ? `<polyline points="${points.map((p) => `${num(p.x)},${num(p.y)}`).join(' ')}" fill="none" ` +
        `stroke="#0A66C2" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
      : '';
  const endMark =
    points.length > 1 ? mark(end, '#C62828', `End${timeOf(route[route.length - 1])}`, end.y >= start.y) : '';
  const bar = scaleBar((SVG_W / 4) * metresPerUnit, units);
  const barW = bar.metres / metresPerUnit;
  const barY = SVG_H - 14;
  return (
    `<svg class="route" viewBox="0 0 ${SVG_W} ${SVG_H}" role="img" aria-label="${label}" ` +
    `xmlns="http://www.w3.org/2000/svg"><title>${label}</title>` +
    `<rect x="0.5" y="0.5" width="${SVG_W - 1}" height="${SVG_H - 1}" fill="#F7F9FC" stroke="#C5CCD6"/>` +
    line +
    mark(start, '#2E7D32', `Start${timeOf(route[0])}`, start.y > end.y || points.length === 1) +
    endMark +
    `<path d="M14 ${barY - 5}v5h${num(barW)}v-5" fill="none" stroke="#333" stroke-width="1.5"/>` +
    `<text x="${num(18 + barW)}" y="${barY}" class="scale">${bar.label}</text>` +
    `<text x="${SVG_W - 10}" y="${SVG_H - 10}" class="scale" text-anchor="end">North is up</text></svg>`
  );
}

function routeSection(
  route: readonly TimedPoint[],
  answers: TheftReportAnswers,
  dayText: string,
  clock: Clock,
  units: Units,
): string {
  const heading = `<h2>Route on ${escapeHtml(dayText)}</h2>`;
  if (route.length === 0) {
    return `<section>${heading}${note('No GPS points for this day. The tracker recorded no positions on this date.')}</section>`;
  }
  const label = escapeHtml(`Route of ${answers.trackerName ?? answers.device.deviceId} on ${dayText}`);
  const distKm = answers.points[answers.points.length - 1]?.distKm;
  const summary = [`${route.length} points`];
  if (distKm !== undefined) summary.push(formatDistance(distKm, units));
  const first = route[0].time;
  const last = route[route.length - 1].time;
  if (first && last) summary.push(`${clock.short(first)} to ${clock.short(last)}`);
  return (
    `<section class="keep">${heading}${routeSvg(route, clock, units, label)}` +
    `<p class="summary">${summary.join(' · ')}</p></section>`
  );
}

function lastPositionsSection(route: readonly TimedPoint[], clock: Clock, units: Units): string {
  const heading = '<h2>Last positions</h2>';
  if (route.length === 0) return `<section>${heading}${note('No positions to list for this day.')}</section>`;
  const firstShown = Math.max(0, route.length - LAST_POSITIONS);
  const rows: string[] = [];
  for (let i = route.length - 1; i >= firstShown; i--) {
    const { point, time } = route[i];
    const before = route[i - 1];
    const seconds = time && before?.time ? (time.getTime() - before.time.getTime()) / SECOND_MS : 0;
    const speed = seconds > 0 ? formatSpeed(distanceM(before.point, point) / seconds, units) : '—';
    rows.push(
      `<tr><td class="time">${time ? clock.short(time) : 'Not reported'}</td>` +
        `<td class="mono">${formatCoords(point.lat, point.lng)}</td><td class="num">${speed}</td></tr>`,
    );
  }
  return (
    `<section>${heading}<p class="hint">The newest first; the speed is the average since the fix before.</p>` +
    `<table class="list"><thead><tr><th>Time</th><th>Coordinates</th><th>Speed</th></tr></thead>` +
    `<tbody>${rows.join('')}</tbody></table></section>`
  );
}

const STYLE = `
@page { size: A4; margin: 14mm 16mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0 auto; max-width: 178mm; font: 10.5pt/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1B1F24; }
header { border-bottom: 2px solid #C62828; padding-bottom: 6px; margin-bottom: 10px; }
h1 { font-size: 20pt; margin: 0; }
.lead { margin: 2px 0 0; font-size: 12pt; }
.zone { margin: 2px 0 0; color: #555; font-size: 9.5pt; }
h2 { font-size: 12.5pt; margin: 14px 0 4px; }
section { break-inside: avoid; page-break-inside: avoid; }
.columns { display: flex; gap: 18px; }
.columns > section { flex: 1; }
table { border-collapse: collapse; width: 100%; }
.facts th { text-align: left; font-weight: 600; width: 42%; padding: 2px 8px 2px 0; vertical-align: top; }
.facts td { padding: 2px 0; overflow-wrap: anywhere; }
.list th, .list td { border-bottom: 1px solid #D5DAE1; padding: 3px 6px; text-align: left; vertical-align: top; }
.list th { background: #EEF1F5; font-weight: 600; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
.time { white-space: nowrap; }
.num { text-align: right; white-space: nowrap; }
.mono { font-family: ui-monospace, "DejaVu Sans Mono", Menlo, monospace; font-size: 9.5pt; }
a { color: #0A66C2; overflow-wrap: anywhere; }
.none { color: #555; font-style: italic; margin: 2px 0; }
.hint { color: #555; font-size: 9pt; margin: 0 0 3px; }
.route { display: block; width: 100%; height: auto; }
.route .mark { font: 600 13px system-ui, sans-serif; fill: #1B1F24; paint-order: stroke; stroke: #fff; stroke-width: 3px; }
.route .scale { font: 11px system-ui, sans-serif; fill: #333; }
.summary { margin: 4px 0 0; }
@media screen { body { padding: 16px; } }
footer { margin-top: 16px; border-top: 1px solid #D5DAE1; padding-top: 5px; color: #555; font-size: 9pt; }
`;

/**
 * The theft report as one HTML document for one or two A4 pages: owner, tracker, the day's alerts, the
 * last known position, the day's route drawn as a vector picture (no map tiles, so it works offline) and
 * the last positions. Every value from outside is escaped; times are given in the phone's zone.
 */
export function buildTheftReport(answers: TheftReportAnswers, settings: TheftReportSettings): string {
  const { units, timeZone, createdAt } = settings;
  const dayText = formatDay(answers.day);
  const alerts = dayAlerts(answers);
  const fix = lastFix(answers, createdAt);
  const route: TimedPoint[] = answers.points
    .filter((p) => isValidLatLng(p))
    .map((point) => ({ point, time: parseServerTime(point.ts) }));
  const shown = [...alerts.map((a) => a.time), ...route.map((r) => r.time)].filter(
    (t): t is Date => t !== undefined,
  );
  const clock = new Clock(settings, shown);
  const trackerTitle = answers.trackerName ?? answers.device.deviceId;

  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`Theft report — ${trackerTitle} — ${dayText}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>Theft report</h1>
<p class="lead">${escapeHtml(trackerTitle)} · ${escapeHtml(dayText)}</p>
<p class="zone">Times are in ${escapeHtml(timeZone)} (${escapeHtml(zoneName(createdAt, timeZone))}).</p>
</header>
<div class="columns">${ownerSection(answers.user)}${trackerSection(answers)}</div>
${positionSection(fix, clock, units)}
${alertsSection(alerts, dayText, clock)}
${routeSection(route, answers, dayText, clock, units)}
${lastPositionsSection(route, clock, units)}
<footer>Created ${clock.full(createdAt)} · Halvex ${escapeHtml(config.version)}. This report contains the tracker’s locations.</footer>
</body>
</html>
`;
}
