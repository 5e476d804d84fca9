/*
 * Checks a wrapper around a dynamic import that remembers the module, so that later calls answer
 * without a new import. Two helpers make this measurable: one imitates an import that needs a full
 * task and counts its calls, the other tells whether a promise settled before a timer queued ahead
 * of it. The order of timers and promise callbacks in the event loop is what the results rest on.
 */
import { describe, expect, it } from 'vitest';
import { keptOnceLoaded } from '../../src/routes/keptLoader.ts';

/** A stand-in for a dynamic import that answers only after the tasks already queued, as the browser's does. */
function slowImport<M>(module: M) {
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<M>((resolve) => setTimeout(() => resolve(module), 0));
  };
  // The count is handed out as a function because it is read after the loader has run; a plain
  // number would stay 0.
  return { load, calls: () => calls };
}

/** Whether `promise` settles before a task queued just before it was asked for. */
async function answersBeforeQueuedTasks(ask: () => Promise<unknown>): Promise<boolean> {
  let taskRan = false;
  // Queued before asking, so an answer that needs a timer of its own comes after this one and
  // finds the flag set. An answer made of promise callbacks alone comes first, because those run
  // before the next task.
  setTimeout(() => (taskRan = true), 0);
  await ask();
  return !taskRan;
}

describe('a page loader that keeps its module', () => {
  it('imports once, and afterwards answers before the tasks already queued', async () => {
    const page = { name: 'page' };
    const imports = slowImport(page);
    const loader = keptOnceLoaded(imports.load);
    expect(loader.loaded()).toBeNull();
    expect(await answersBeforeQueuedTasks(loader)).toBe(false);
    expect(loader.loaded()).toBe(page);
    expect(await answersBeforeQueuedTasks(loader)).toBe(true);
    expect(await loader()).toBe(page);
    // The loader ran three times above, yet just the first call reached the import.
    expect(imports.calls()).toBe(1);
  });

  it('takes a module imported with the start’s own code, without importing it again', async () => {
    const page = { name: 'page' };
    // A different object from the one kept, so the identity checks below would fail if the import
    // were used.
    const imports = slowImport({ name: 'another copy' });
    const loader = keptOnceLoaded(imports.load);
    loader.keep(page);
    expect(loader.loaded()).toBe(page);
    expect(await answersBeforeQueuedTasks(loader)).toBe(true);
    expect(await loader()).toBe(page);
    expect(imports.calls()).toBe(0);
  });

  it('keeps nothing from a failed import, and tries again at the next call', async () => {
    let calls = 0;
    const page = { name: 'page' };
    // The counter goes up before the comparison, so call 1 rejects and call 2 resolves.
    const loader = keptOnceLoaded(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(page)));
    await expect(loader()).rejects.toThrow('offline');
    expect(loader.loaded()).toBeNull();
    expect(await loader()).toBe(page);
    expect(calls).toBe(2);
  });
});
