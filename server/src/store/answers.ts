/**
 * What the store answers: at once, from an engine in this process (SQLite), or later, from one
 * reached over the network (PostgreSQL). Code over both is written once and stays synchronous for
 * as long as every answer it meets came at once, so the embedded engine pays no promise per read.
 */
export type Answer<T> = T | Promise<T>;

export function isPending<T>(value: Answer<T>): value is Promise<T> {
  return value instanceof Promise;
}

/** `f` of the value, now when it is there, later otherwise. */
export function andThen<T, R>(value: Answer<T>, f: (v: T) => Answer<R>): Answer<R> {
  return value instanceof Promise ? value.then(f) : f(value);
}

/** Every value, as a list now when none is pending. */
export function all<T>(values: Answer<T>[]): Answer<T[]> {
  for (const v of values) if (v instanceof Promise) return Promise.all(values);
  return values as T[];
}

/** Inside a generator run by `drive`: `const x = yield* wait(answer)`. */
export function* wait<T>(value: Answer<T>): Generator<Answer<T>, T, unknown> {
  return (yield value) as T;
}

/**
 * Runs a generator that yields answers (through `wait`), feeding each back as soon as it is
 * there: synchronously to the end when nothing is pending, else from the first pending one on.
 * A rejected answer is thrown inside the generator, where its try/finally blocks see it.
 */
export function drive<R>(gen: Generator<unknown, R, unknown>): Answer<R> {
  let step = gen.next();
  while (!step.done) {
    if (step.value instanceof Promise) return finish(gen, step.value);
    step = gen.next(step.value);
  }
  return step.value;
}

async function finish<R>(gen: Generator<unknown, R, unknown>, first: Promise<unknown>): Promise<R> {
  let pending = first;
  for (;;) {
    let value: unknown;
    let failed = false;
    try {
      value = await pending;
    } catch (e) {
      failed = true;
      value = e;
    }
    let step = failed ? gen.throw(value) : gen.next(value);
    while (!step.done && !(step.value instanceof Promise)) step = gen.next(step.value);
    if (step.done) return step.value;
    pending = step.value as Promise<unknown>;
  }
}

/** A lock taken in turn, first come first served; `release` hands it to the next in line. */
export class TurnLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Resolves (at once when free) with the function that releases the lock. */
  acquire(): Promise<() => void> {
    const release = () => {
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    };
    if (!this.held) {
      this.held = true;
      return Promise.resolve(release);
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(release)));
  }
}
