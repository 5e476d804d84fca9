/**
 * The value of a read provider: loading, data or error. Loading and error keep the last data
 * (`hasData`), so a screen that reloads or fails after a first answer can still show it; a
 * screen decides by `status` what to draw, and by `hasData` whether there is something behind it.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasData: false }
  | { readonly status: 'loading'; readonly hasData: true; readonly data: T }
  | { readonly status: 'data'; readonly hasData: true; readonly data: T }
  | { readonly status: 'error'; readonly hasData: false; readonly error: unknown }
  | { readonly status: 'error'; readonly hasData: true; readonly data: T; readonly error: unknown };

const LOADING = Object.freeze({ status: 'loading', hasData: false } as const);

export const AsyncValue = {
  /** Loading; with `previous`, keeps its data (a reload). */
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasData ? { status: 'loading', hasData: true, data: previous.data } : LOADING;
  },
  data<T>(data: T): AsyncValue<T> {
    return { status: 'data', hasData: true, data };
  },
  /** Failed; with `previous`, keeps its data. */
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasData ? { status: 'error', hasData: true, data: previous.data, error } : { status: 'error', hasData: false, error };
  },
};
