import { catchError, concatMap, defer, filter, map, merge, type Observable, of, type OperatorFunction, switchMap } from 'rxjs';

/**
 * Streams that outlive their errors.
 *
 * An RxJS error ends a stream, but a live read must go on: a snapshot whose documents cannot be
 * read, or a lookup that fails, is reported and the next snapshot is processed afresh. Such
 * streams carry their errors as values, `StreamEvent`s, and end only when their source ends.
 * The operators below keep that promise at every step:
 * - `toEvents` turns a plain stream into events (its terminal error becomes a last error event);
 * - `mapEvents` applies a function to each value, a throw becoming an error event;
 * - `concatMapEvents` runs an asynchronous step per value, strictly one after the other and in
 *   order of arrival, a rejection becoming an error event;
 * - `switchMapEvents` follows, for each value, a new inner stream and drops the previous one
 *   (an error event of the source also drops it and is passed on);
 * - `combineLatestEvents` emits the latest value of each source once every source has one, and
 *   passes on each source's error events as they come.
 * Error events pass every operator unchanged, in their place in the order.
 */
export type StreamEvent<T> = { readonly value: T } | { readonly error: unknown };

export const valueEvent = <T>(value: T): StreamEvent<T> => ({ value });
export const errorEvent = <T = never>(error: unknown): StreamEvent<T> => ({ error });

export function isErrorEvent<T>(event: StreamEvent<T>): event is { readonly error: unknown } {
  return 'error' in event;
}

export function toEvents<T>(): OperatorFunction<T, StreamEvent<T>> {
  return (source) =>
    source.pipe(
      map(valueEvent),
      catchError((error: unknown) => of(errorEvent<T>(error))),
    );
}

export function mapEvents<T, R>(project: (value: T) => R): OperatorFunction<StreamEvent<T>, StreamEvent<R>> {
  return map((event) => {
    if (isErrorEvent(event)) return event;
    try {
      return valueEvent(project(event.value));
    } catch (error) {
      return errorEvent<R>(error);
    }
  });
}

export function concatMapEvents<T, R>(step: (value: T) => Promise<R> | R): OperatorFunction<StreamEvent<T>, StreamEvent<R>> {
  return concatMap((event) =>
    isErrorEvent(event) ? of(event) : defer(async () => step(event.value)).pipe(toEvents<R>()),
  );
}

export function switchMapEvents<T, R>(project: (value: T) => Observable<StreamEvent<R>>): OperatorFunction<StreamEvent<T>, StreamEvent<R>> {
  return switchMap((event) => {
    if (isErrorEvent(event)) return of(event);
    try {
      return project(event.value);
    } catch (error) {
      return of(errorEvent<R>(error));
    }
  });
}

type EventSources<T extends readonly unknown[]> = { readonly [K in keyof T]: Observable<StreamEvent<T[K]>> };

export function combineLatestEvents<T extends readonly unknown[]>(sources: EventSources<T>): Observable<StreamEvent<T>> {
  return defer(() => {
    // Per subscription, so that two subscribers never share the values seen so far.
    const latest: unknown[] = new Array(sources.length);
    const has: boolean[] = new Array(sources.length).fill(false);
    const tagged = (sources as readonly Observable<StreamEvent<unknown>>[]).map((source, index) => source.pipe(map((event) => ({ index, event }))));
    return merge(...tagged).pipe(
      filter(({ index, event }) => {
        if (isErrorEvent(event)) return true;
        latest[index] = event.value;
        has[index] = true;
        return has.every(Boolean);
      }),
      map(({ event }) => (isErrorEvent(event) ? event : valueEvent(latest.slice() as unknown as T))),
    );
  });
}
