import { useSyncExternalStore } from 'react';
import type { CommentModel } from '../../models/commentModel.ts';

/**
 * The current copy of each comment of a long list, by id, so that a changed comment (a like, a
 * reply) draws its own row again and the list itself does not: the list holds only the order.
 * `take` runs while the screen renders; `publish` after the commit tells the rows that changed.
 */
export class CommentRows {
  private readonly byId = new Map<string, CommentModel>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly changed = new Set<string>();

  take(list: readonly CommentModel[]): void {
    for (const comment of list) {
      const id = comment.id ?? '';
      if (this.byId.get(id) === comment) continue;
      this.byId.set(id, comment);
      this.changed.add(id);
    }
  }

  publish(): void {
    const changed = [...this.changed];
    this.changed.clear();
    for (const id of changed) this.listeners.get(id)?.forEach((listener) => listener());
  }

  get(id: string): CommentModel | undefined {
    return this.byId.get(id);
  }

  subscribe(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }
}

/** The row's comment, drawn again when its copy changes. */
export function useRowComment(rows: CommentRows, id: string): CommentModel | undefined {
  return useSyncExternalStore(
    (listener) => rows.subscribe(id, listener),
    () => rows.get(id),
  );
}

/** `ids` itself while it holds the same ids in the same order as `previous`. */
export function sameOrder(previous: readonly string[] | null, ids: readonly string[]): boolean {
  return previous !== null && previous.length === ids.length && previous.every((id, i) => id === ids[i]);
}
