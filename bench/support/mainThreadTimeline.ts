import type { TraceEvent } from './traceEvent.ts';
export type { TraceEvent } from './traceEvent.ts';
/**
 * A browser trace's renderer main thread as tasks, for the screen benches' --timeline option: each
 * task of 4 ms or more from the moment measured, with what it held (scripts, style, layout, paint)
 * and the size of its style and layout passes. BENCH_ALL_EVENTS=1 traces and prints every event.
 */

/** The trace categories to record. */
export function timelineCategories(): string[] {
  return ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.BENCH_ALL_EVENTS ? ['v8.execute', 'blink', 'loading', 'toplevel', 'v8'] : [])];
}


/** The renderer's main thread from the push: each task of 4 ms or more with what it held. */
export function printTimeline(events: TraceEvent[], shownAt: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('No renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const zero = Math.min(...onMain.filter((e) => e.name === 'EvaluateScript' || e.name === 'FunctionCall').map((e) => e.ts));
  const kinds = new Set(['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseHTML', 'MinorGC', 'MajorGC', 'v8.compile', 'v8.evaluateModule', 'HitTest', 'Decode Image', 'EventDispatch', 'ResourceReceivedData']);
  console.log(`Main thread from the start (shown at ${Math.round(shownAt)} ms), tasks of 4 ms or more: start, duration, within`);
  for (const task of onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
    const at = (task.ts - zero) / 1000;
    if (at < -5 || at > shownAt + 100 || task.dur! < 4000) continue;
    const by = new Map<string, number>();
    const within = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
    // A task of none of the known kinds says what it held by its other events.
    const inner = within.some((e) => kinds.has(e.name)) && !process.env.BENCH_ALL_EVENTS ? within.filter((e) => kinds.has(e.name)) : within;
    for (const e of inner) {
      if (inner.some((o) => o !== e && o.name === e.name && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && (o.ts < e.ts || o.dur! > e.dur!))) continue;
      by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
    }
    const parts = [...by].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= 1).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(`  ${at.toFixed(0).padStart(5)}  ${(task.dur! / 1000).toFixed(1).padStart(6)}  ${parts}`);
    for (const e of within.filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && e.dur! >= 2000)) {
      const detail = e.name === 'Layout' ? `${e.args?.beginData?.dirtyObjects} of ${e.args?.beginData?.totalObjects} objects` : `${e.args?.elementCount} elements`;
      console.log(`           ${e.name} ${(e.dur! / 1000).toFixed(1)} ms, ${detail}`);
    }
  }
}
