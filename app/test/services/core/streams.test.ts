/*
 * Covers the operators on streams that carry failures as ordinary events, so that one failure does
 * not end the stream. Finite inputs are collected to the end and compared as a list, while
 * subjects are used where the order of emissions between several streams matters. Error events are
 * flattened to strings starting with "!", which keeps values and errors in one sequence.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, of, Subject, throwError, toArray, type Observable } from 'rxjs';
import {
  combineLatestEvents,
  concatMapEvents,
  errorEvent,
  mapEvents,
  switchMapEvents,
  toEvents,
  valueEvent,
  type StreamEvent,
} from '../../../src/services/core/streams.ts';

/** Every event of a stream that completes, as plain values: an error event shows as "!message". */
async function collect<T>(stream: Observable<StreamEvent<T>>): Promise<unknown[]> {
  // `toArray` emits only on completion, so an endless stream would hang here, and a real stream
  // error would reject. The source under test must therefore complete after its last error event.
  const events = await firstValueFrom(stream.pipe(toArray()));
  return events.map((e) => ('error' in e ? `!${(e.error as Error).message}` : e.value));
}

const boom = (message: string) => new Error(message);

describe('stream events', () => {
  it('turn a terminal error into a last error event', async () => {
    expect(await collect(throwError(() => boom('gone')).pipe(toEvents()))).toEqual(['!gone']);
    expect(await collect(of(1, 2).pipe(toEvents()))).toEqual([1, 2]);
  });

  it.each([
    ['a throwing step is reported and the next value is processed afresh', [1, 2, 3], ['a1', '!no 2', 'a3']],
    ['error events of the source pass through in order', [1, 'err', 3], ['a1', '!source', 'a3']],
  ])('mapEvents: %s', async (_name, input, expected) => {
    const source = of(...input.map((v) => (v === 'err' ? errorEvent<number>(boom('source')) : valueEvent(v as number))));
    const mapped = source.pipe(
      mapEvents((v) => {
        // The throw must cost only this one value: 1 and 3 are still mapped, with the error event
        // in the place of 2.
        if (v === 2) throw boom('no 2');
        return `a${v}`;
      }),
    );
    expect(await collect(mapped)).toEqual(expected);
  });

  it('concatMapEvents runs asynchronous steps one at a time, in arrival order, past a rejection', async () => {
    const running: number[] = [];
    let overlap = false;
    // The middle step is the shortest. Run side by side, the steps would finish in the order 2, 3,
    // 1, so the expected order only holds when each waits for the one before.
    const delays: Record<number, number> = { 1: 30, 2: 1, 3: 10 };
    const steps = of(1, 2, 3).pipe(
      toEvents(),
      concatMapEvents(async (v) => {
        if (running.length > 0) overlap = true;
        running.push(v);
        await new Promise((resolve) => setTimeout(resolve, delays[v]));
        // Taken off before the throw, otherwise the rejected step would still count as running and
        // step 3 would look like an overlap.
        running.pop();
        if (v === 2) throw boom('step 2');
        return v * 10;
      }),
    );
    expect(await collect(steps)).toEqual([10, '!step 2', 30]);
    expect(overlap).toBe(false);
  });

  it('switchMapEvents follows only the inner stream of the latest value', () => {
    const outer = new Subject<StreamEvent<string>>();
    const inners: Record<string, Subject<StreamEvent<string>>> = { a: new Subject(), b: new Subject() };
    const seen: unknown[] = [];
    outer.pipe(switchMapEvents((key) => inners[key])).subscribe((e) => seen.push('error' in e ? '!' : e.value));

    outer.next(valueEvent('a'));
    inners.a.next(valueEvent('a1'));
    outer.next(valueEvent('b'));
    inners.a.next(valueEvent('a2 (dropped)'));
    inners.b.next(valueEvent('b1'));
    inners.b.next(errorEvent(boom('inner')));
    inners.b.next(valueEvent('b2 after an inner error'));
    // An error event from the outer stream also ends the current inner stream, so b3 is lost and
    // `inners.b` has no observer left. An error from the inner stream itself, as above, leaves it
    // running.
    outer.next(errorEvent(boom('outer')));
    inners.b.next(valueEvent('b3 (dropped by the error)'));
    expect(seen).toEqual(['a1', 'b1', '!', 'b2 after an inner error', '!']);
    expect(inners.a.observed).toBe(false);
    expect(inners.b.observed).toBe(false);
  });

  it('combineLatestEvents waits for every source, then emits the latest of each; errors pass as they come', () => {
    const a = new Subject<StreamEvent<number>>();
    const b = new Subject<StreamEvent<string>>();
    const seen: unknown[] = [];
    combineLatestEvents<[number, string]>([a, b]).subscribe((e) => seen.push('error' in e ? `!${(e.error as Error).message}` : e.value));

    a.next(valueEvent(1));
    a.next(valueEvent(2));
    expect(seen).toEqual([]);
    b.next(errorEvent(boom('b failed')));
    b.next(valueEvent('x'));
    a.next(valueEvent(3));
    b.next(valueEvent('y'));
    // Value 1 never shows, as 2 replaced it before `b` had any value. The error of `b` passes
    // straight away and does not count as its value: pairs begin only with "x".
    expect(seen).toEqual(['!b failed', [2, 'x'], [3, 'x'], [3, 'y']]);
  });
});
