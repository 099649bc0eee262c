/*
 * Builds the whole panel as one HTML string, with its styles and browser script inline. The server
 * part only fills in the button list and the distance limits as JSON; the rest runs in the
 * browser. There, refresh() fetches trackers, outbox and push tokens together and rebuilds the
 * three table bodies, once at load and then every two seconds. Buttons and forms go through
 * call(), which sends the request, shows the outcome in the status corner and asks for a refresh,
 * so the tables show what the server answers and not a guess made in the page.
 */
import { PathLoss } from '../../protocol/air';
import { DISTANCE_RANGE, PanelAction } from './api';

/**
 * Each pair is an action and its label. The action becomes the last part of the POST path and the
 * label the button's text, in the order given here. The buttons send no body, so an action that
 * can take a value runs with its default: "stale" without an age gives 5400 s, the 90 minutes its
 * label promises. Setting a distance and walking closer or away are left to distanceForm, because
 * they make sense only for a tracker that has a distance, while these buttons appear in every
 * tracker's row.
 */
const BUTTONS: [string, string][] = [
  [PanelAction.move, 'Move'],
  [PanelAction.stop, 'Stop'],
  [PanelAction.theft, 'Theft'],
  [PanelAction.crash, 'Crash'],
  [PanelAction.drain, 'Drain'],
  [PanelAction.charge, 'Charge'],
  [PanelAction.leaveZone, 'Leave zone'],
  [PanelAction.enterZone, 'Enter zone'],
  [PanelAction.silent, 'Go silent'],
  [PanelAction.resume, 'Resume'],
  [PanelAction.stale, 'Last report 90 min ago'],
  [PanelAction.badApn, 'APN fails'],
  [PanelAction.goodApn, 'APN works'],
  [PanelAction.ownerStorage, 'Give owner storage keys'],
  [PanelAction.humidityFault, 'Humidity sensor fails'],
  [PanelAction.humidityOk, 'Humidity sensor works'],
];

/**
 * The dev panel: every tracker with its label, state and distance from the phone, the triggers, the outbox
 * and the push tokens.
 */
export function panelPage(): string {
  // The script sits inside a template literal, so it joins strings with + and quotes: a backtick
  // would end the literal, and a dollar sign with a brace would be evaluated on the server. el()
  // assigns properties, hence className, and sets text through textContent, so markup in a value
  // shows as plain text. refresh() replaces whole rows and would wipe a half-typed number, so it
  // does nothing while an input has focus; checkboxes are exempt, or ticking "Show fleet" would
  // not reload. A null distance shows a dash; one beyond DISTANCE.range can still be set but gets
  // a note.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Halvex simulator · dev panel</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#0f172a;background:#f8fafc}
h1{font-size:1.3rem}h2{font-size:1.05rem;margin-top:2rem}
table{border-collapse:collapse;width:100%;background:#fff;font-size:.85rem}
th,td{border-bottom:1px solid #e2e8f0;padding:.35rem .5rem;text-align:left;vertical-align:top}
th{background:#f1f5f9}code{font-size:.85rem}
button{font:inherit;font-size:.75rem;margin:1px;padding:2px 6px;cursor:pointer}
.state{font-weight:600}.muted{color:#64748b}.fence input{width:6.5rem;font-size:.75rem}
.distance input{width:4.5rem;font-size:.75rem}
#status{position:fixed;top:.5rem;right:1rem;color:#64748b;font-size:.8rem}
label{font-size:.85rem}
</style></head>
<body>
<h1>Halvex simulator · dev panel</h1>
<div id="status"></div>
<label><input type="checkbox" id="show-fleet"> Show fleet trackers</label>
<h2>Trackers</h2>
<table><thead><tr><th>Label</th><th>PIN / pairing code</th><th>State</th><th>Owner</th><th>Battery</th><th>Last report</th><th>Distance</th><th>Triggers</th><th>Safe zone</th></tr></thead>
<tbody id="trackers"></tbody></table>
<h2>Outbox</h2>
<table><thead><tr><th>When</th><th>Kind</th><th>To</th><th>Subject</th><th>Link / code</th></tr></thead><tbody id="outbox"></tbody></table>
<h2>Push tokens</h2>
<table><thead><tr><th>Token</th><th>Account</th><th>Open streams</th><th></th></tr></thead><tbody id="push"></tbody></table>
<script>
const BUTTONS = ${JSON.stringify(BUTTONS)};
const DISTANCE = ${JSON.stringify({ ...DISTANCE_RANGE, range: PathLoss.rangeM })};
const $ = (id) => document.getElementById(id);
function el(tag, text, attrs) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  Object.assign(node, attrs || {});
  return node;
}
function row(cells) {
  const tr = el('tr');
  for (const cell of cells) { const td = el('td'); td.append(...[].concat(cell)); tr.append(td); }
  return tr;
}
async function call(method, path, body) {
  const res = await fetch(path, { method, headers: { 'Content-Type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
  const data = await res.json().catch(() => ({}));
  $('status').textContent = res.ok ? method + ' ' + path + ' ✓' : (data.message || res.status);
  refresh();
}
function fenceForm(t) {
  const form = el('form', null, { className: 'fence' });
  const lat = el('input', null, { placeholder: 'lat', value: '12.3025', name: 'lat' });
  const lon = el('input', null, { placeholder: 'lon', value: '76.65', name: 'lon' });
  const radius = el('input', null, { placeholder: 'radius m', value: '4500', name: 'radius' });
  form.append(lat, lon, radius, el('button', 'Set', { type: 'submit' }));
  form.onsubmit = (e) => { e.preventDefault(); call('PUT', '/sim/api/trackers/' + encodeURIComponent(t.device_id) + '/geofence', { lat: Number(lat.value), lon: Number(lon.value), radius_m: Number(radius.value) }); };
  return form;
}
function distanceForm(t) {
  if (t.distance_m === null) return '—';
  const path = '/sim/api/trackers/' + encodeURIComponent(t.device_id) + '/';
  const form = el('form', null, { className: 'distance' });
  const metres = el('input', null, { type: 'number', min: DISTANCE.min, max: DISTANCE.max, step: 'any', value: t.distance_m, name: 'metres' });
  metres.setAttribute('aria-label', 'Distance from the phone in metres');
  const closer = el('button', 'Walk closer', { type: 'button' });
  closer.onclick = () => call('POST', path + 'walk-closer');
  const away = el('button', 'Walk away', { type: 'button' });
  away.onclick = () => call('POST', path + 'walk-away');
  form.append(metres, ' m ', el('button', 'Set', { type: 'submit' }), el('br'), closer, away);
  if (t.distance_m > DISTANCE.range) form.append(el('br'), el('span', 'out of the phone’s range', { className: 'muted' }));
  form.onsubmit = (e) => { e.preventDefault(); call('POST', path + 'distance', { metres: Number(metres.value) }); };
  return form;
}
let editing = false;
document.addEventListener('focusin', (e) => { editing = e.target.tagName === 'INPUT' && e.target.type !== 'checkbox'; });
document.addEventListener('focusout', () => { editing = false; });
async function refresh() {
  if (editing) return;
  const [trackers, outbox, push] = await Promise.all([
    fetch('/sim/api/trackers' + ($('show-fleet').checked ? '?all=1' : '')).then((r) => r.json()),
    fetch('/sim/api/outbox').then((r) => r.json()),
    fetch('/sim/api/push').then((r) => r.json()),
  ]);
  $('trackers').replaceChildren(...trackers.trackers.map((t) => row([
    [el('code', t.advertised_name), el('br'), el('span', t.device_id, { className: 'muted' })],
    [el('code', t.pin), el('br'), el('code', t.pairing_code)],
    [el('span', t.state, { className: 'state' }), el('br'), el('span', [t.moving ? 'moving' : 'parked', t.armed ? 'armed' : '', t.revoked ? 'revoked' : '', t.out_of_zone ? 'outside zone' : '', t.bad_apn ? 'APN fails' : '', t.in_range ? '' : 'out of range'].filter(Boolean).join(' · '), { className: 'muted' })],
    t.owner || '—',
    t.battery_pct + '%' + (t.charging ? ' ⚡' : ''),
    t.last_report_at || 'never',
    distanceForm(t),
    BUTTONS.map(([action, label]) => { const b = el('button', label); b.onclick = () => call('POST', '/sim/api/trackers/' + encodeURIComponent(t.device_id) + '/' + action); return b; }),
    fenceForm(t),
  ])));
  $('outbox').replaceChildren(...outbox.messages.map((m) => row([
    m.at, m.kind, m.to, m.subject,
    m.link ? el('a', m.link, { href: m.link, target: '_blank' }) : el('code', m.code || ''),
  ])));
  $('push').replaceChildren(...push.tokens.map((t) => {
    const rotate = el('button', 'Rotate'); rotate.onclick = () => call('POST', '/sim/api/push/' + encodeURIComponent(t.token) + '/rotate');
    const open = el('button', 'Open latest notification'); open.onclick = () => call('POST', '/sim/api/push/' + encodeURIComponent(t.token) + '/open');
    return row([el('code', t.token), t.owner || '—', t.listeners, [rotate, open]]);
  }));
}
$('show-fleet').onchange = refresh;
refresh();
setInterval(refresh, 2000);
</script>
</body></html>`;
}
