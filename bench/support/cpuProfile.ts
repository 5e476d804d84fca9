/** Reading a page's sampled CPU profile (the DevTools protocol's `Profiler.stop`) for the trace scripts. */
import type { CDPSession, Page } from '@playwright/test';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** One sample: when (ms after `zeroUs`), for how long, in which node. */
export interface Sample {
  at: number;
  dt: number;
  node: ProfileNode;
}

/** A script's address without its origin and its assets folder. */
export const short = (url: string | undefined) => (url ? url.replace(/^.*\/assets\//, '').replace(/^https?:\/\/[^/]+/, '') : '');

const label = (node: ProfileNode) => `${node.callFrame.functionName || '(anonymous)'} ${short(node.callFrame.url)}:${node.callFrame.lineNumber}`;

export class ProfileSamples {
  readonly samples: Sample[] = [];
  private readonly byId: Map<number, ProfileNode>;
  private readonly parent = new Map<number, number>();

  /** `zeroUs`: the profile clock's moment (µs) that the samples' times count from. */
  constructor(profile: Profile, zeroUs: number) {
    this.byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (const n of profile.nodes) for (const c of n.children ?? []) this.parent.set(c, n.id);
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      this.samples.push({ at: (t - zeroUs) / 1000, dt: (profile.timeDeltas[i + 1] ?? 0) / 1000, node: this.byId.get(profile.samples[i])! });
    }
  }

  /** The main thread's busy time per slice up to `until`, with the `top` keys that took most of each slice. */
  printSlices(sliceMs: number, until: number, top: number, keyOf: (node: ProfileNode) => string): void {
    console.log(`\nThe main thread per ${sliceMs} ms (busy ms; the scripts that ran most, by self time):`);
    for (let from = 0; from < until; from += sliceMs) {
      const byKey = new Map<string, number>();
      let busy = 0;
      for (const s of this.samples) {
        if (s.at < from || s.at >= from + sliceMs || s.node.callFrame.functionName === '(idle)') continue;
        busy += s.dt;
        const key = keyOf(s.node);
        byKey.set(key, (byKey.get(key) ?? 0) + s.dt);
      }
      const most = [...byKey].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, v]) => `${k} ${Math.round(v)}`);
      console.log(`  ${String(from).padStart(5)}  busy ${String(Math.round(busy)).padStart(3)}  ${most.join(' | ')}`);
    }
  }

  /** Busy, self and inclusive time by function between two moments; inclusive rows from `leastInclusiveMs`, at most `rows`. */
  printFunctions(from: number, to: number, heading: string, leastInclusiveMs: number, rows: number): void {
    const busySamples = this.samples.filter((s) => s.at >= from && s.at <= to && s.node.callFrame.functionName !== '(idle)');
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    for (const s of busySamples) {
      self.set(label(s.node), (self.get(label(s.node)) ?? 0) + s.dt);
      const seen = new Set<string>();
      for (let id: number | undefined = s.node.id; id !== undefined; id = this.parent.get(id)) {
        const node = this.byId.get(id)!;
        if (node.callFrame.functionName === '(root)') continue;
        const key = label(node);
        if (seen.has(key)) continue;
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + s.dt);
      }
    }
    console.log(`\nBusy ${heading}: ${Math.round(busySamples.reduce((n, s) => n + s.dt, 0))} ms`);
    console.log('\nSelf time by function:');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${String(Math.round(v)).padStart(5)} ms  ${k}`);
    console.log(`\nInclusive time by function (${leastInclusiveMs} ms or more):`);
    for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).filter(([, v]) => v >= leastInclusiveMs).slice(0, rows)) console.log(`  ${String(Math.round(v)).padStart(5)} ms  ${k}`);
  }
}

/** What a screen bench's `--profile` says of the one opening it profiled. */
export interface OpeningProfile {
  /** The page's expression for the moment measured from (a `performance.now()` value). */
  start: string;
  /** "Profile of one <what>, <label>: <shown> at …". */
  what: string;
  label: string;
  /** The thing the bench waits for, and when it was painted (ms after `start`). */
  shown: string;
  shownAt: number;
  /** Requests listed: those begun before `shownAt` plus this many ms. */
  requestsPast: number;
  requestWidth: number;
  functionWidth: number;
}

/**
 * Stops the page's profiler and prints the opening: the requests begun around it, the main thread
 * slice by slice, and the heaviest functions until `shownAt`.
 */
export async function printOpeningProfile(page: Page, cdp: CDPSession, o: OpeningProfile): Promise<void> {
  const now = (await page.evaluate(`performance.now() - ${o.start}`)) as number;
  const { profile: sampled } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const requests = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime >= ${o.start}).map((e) => ({ name: e.name, start: e.startTime - ${o.start}, end: e.responseEnd - ${o.start} }))`,
  )) as { name: string; start: number; end: number }[];
  console.log(`Profile of one ${o.what}, ${o.label}: ${o.shown} at ${Math.round(o.shownAt)} ms`);
  for (const r of requests.filter((r) => r.start < o.shownAt + o.requestsPast)) {
    console.log(`  ${String(Math.round(r.start)).padStart(5)} → ${String(Math.round(r.end)).padStart(5)}  ${short(r.name).slice(0, o.requestWidth)}`);
  }
  // The profile ends about now: its clock is placed on the page's from its end.
  const samples = new ProfileSamples(sampled, sampled.endTime - now * 1000);
  samples.printSlices(25, o.shownAt + 100, 5, (node) => (node.callFrame.url ? `${node.callFrame.functionName || '(anon)'}@${short(node.callFrame.url)}` : node.callFrame.functionName));
  samples.printFunctions(0, o.shownAt, `until the ${o.shown} (${Math.round(o.shownAt)} ms)`, 4, o.functionWidth);
}
