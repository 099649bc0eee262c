// Where a page's main thread spent a stretch of time, from a Chromium trace: each traced event's own time
// (less its children's) goes to the part its name or its nearest named ancestor belongs to.
import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace, as far as the parts below read it. */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

export const PARTS = [
  'script',
  'frame script',
  'style and layout',
  'paint and commit',
  'other',
  'idle',
] as const;
export type Part = (typeof PARTS)[number];

/** What each part means, for the benchmark's output. */
export const PART_LABELS: Readonly<Record<Part, string>> = {
  script: 'script outside frames (handlers, React render and commit)',
  'frame script': 'script in the frame (animation frame callbacks, events)',
  'style and layout': 'style and layout',
  'paint and commit': 'paint, layers and the commit to the compositor',
  other: 'the rest (hit tests, frame and task upkeep)',
  idle: 'idle (nothing on the main thread)',
};

const SCRIPT = new Set([
  'FunctionCall',
  'EventDispatch',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EvaluateScript',
  'MinorGC',
  'MajorGC',
]);
const STYLE_AND_LAYOUT = new Set([
  'UpdateLayoutTree',
  'Layout',
  'Document::UpdateStyleAndLayout',
  'LocalFrameView::UpdateStyleAndLayout',
  'LocalFrameView::RunStyleAndLayoutLifecyclePhases',
]);
const PAINT_AND_COMMIT = new Set([
  'PrePaint',
  'Paint',
  'LocalFrameView::RunPrePaintLifecyclePhase',
  'LocalFrameView::RunPaintLifecyclePhase',
  'LocalFrameView::RunCompositingInputsLifecyclePhase',
  'Layerize',
  'UpdateLayer',
  'Commit',
]);
/** A frame's own task: script under it runs for the frame (animation frame callbacks, animation events). */
const FRAME = 'ProxyMain::BeginMainFrame';

function partOf(name: string, inFrame: boolean): Part | undefined {
  if (SCRIPT.has(name)) return inFrame ? 'frame script' : 'script';
  if (STYLE_AND_LAYOUT.has(name)) return 'style and layout';
  if (PAINT_AND_COMMIT.has(name)) return 'paint and commit';
  return undefined;
}

/** Records a trace of what `work` makes the page do, on the timeline's categories and the page's marks. */
export async function traceOf(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,benchmark,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The times of every mark named `name`, in the trace's clock, oldest first. */
export const marks = (events: readonly TraceEvent[], name: string): number[] =>
  events
    .filter((e) => e.name === name && e.cat.includes('blink.user_timing'))
    .map((e) => e.ts)
    .sort((a, b) => a - b);

/** The thread a mark was made on: the page's main thread. */
export function threadOf(events: readonly TraceEvent[], mark: string): { pid: number; tid: number } {
  const found = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  if (!found) throw new Error(`No mark "${mark}" in the trace`);
  return { pid: found.pid, tid: found.tid };
}

/** Milliseconds of each part on `thread` from `from` to `to` (trace clock, µs). */
export function partsBetween(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Record<Part, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.dur !== undefined)
    .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const parts = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
  // Each open span with the part its own time goes to; a child's time is taken off its parent's.
  const open: { end: number; part: Part | undefined; inFrame: boolean }[] = [];
  const clip = (start: number, end: number) => Math.max(0, Math.min(end, to) - Math.max(start, from));
  let busy = 0;
  for (const e of spans) {
    const end = e.ts + (e.dur ?? 0);
    while (open.length > 0 && open[open.length - 1].end <= e.ts) open.pop();
    const parent = open.at(-1);
    const inFrame = e.name === FRAME || (parent?.inFrame ?? false);
    const part = partOf(e.name, inFrame) ?? parent?.part;
    const own = clip(e.ts, end);
    if (parent) parts[parent.part ?? 'other'] -= own;
    else busy += own;
    parts[part ?? 'other'] += own;
    open.push({ end, part, inFrame });
  }
  parts.idle = clip(from, to) - busy;
  for (const p of PARTS) parts[p] /= 1000;
  return parts;
}

/** A sampled script profile, as the DevTools protocol's Profiler hands it over. */
export interface ScriptProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: { readonly url: string };
    readonly children?: readonly number[];
  }[];
  readonly startTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/**
 * Of the script samples inside the windows, the share whose running code (or, for the browser's own
 * functions, the script that called them) comes from a script whose address `inScript` accepts.
 */
export function scriptShare(
  profile: ScriptProfile,
  windows: readonly (readonly [number, number])[],
  inScript: (url: string) => boolean,
): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
  const scriptOf = (id: number): string | undefined => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const url = byId.get(at)?.callFrame.url;
      if (url) return url;
    }
    return undefined;
  };
  let time = profile.startTime;
  let inside = 0;
  let matched = 0;
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    time += deltas[i] ?? 0;
    if (!windows.some(([from, to]) => time >= from && time <= to)) return;
    const url = scriptOf(id);
    if (url === undefined) return;
    inside += 1;
    if (inScript(url)) matched += 1;
  });
  return inside === 0 ? 0 : matched / inside;
}
