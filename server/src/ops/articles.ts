import { StoreError, type Value, type ValueMap } from '@tamsel/protocol';
import type { OperationRegistry } from './registry.ts';
import { booleanInput, inputObject } from './operationInput.ts';

/**
 * A member's support of an editorial article. "supporters" (uids) and "supportingNumber" (their
 * count) change only here, together, in one transaction: members cannot write "Articles" at all,
 * so the count can never drift from the list, and a repeated press changes nothing.
 */

export interface SupportState {
  supporting: boolean;
  supportingNumber: number;
}

/** Articles are found by their integer "id" field, as the app's links carry it. */
function articleIdInput(input: ValueMap): number {
  const value = input.articleId;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new StoreError('invalid-argument', '"articleId" must be an integer');
  return value;
}

function uidsOf(value: Value | undefined): string[] {
  return Array.isArray(value) ? value.filter((uid): uid is string => typeof uid === 'string') : [];
}

export function registerArticleOperations(operations: OperationRegistry): void {
  /** {articleId, on} → the caller's support and the new count; "not-found" when no active article has that id. */
  operations.register('toggleSupport', async ({ caller, store }, data) => {
    const input = inputObject(data);
    const articleId = articleIdInput(input);
    const on = booleanInput(input, 'on');
    return store.transaction(async (tx): Promise<SupportState> => {
      const [article] = await tx.query({
        collection: 'Articles',
        group: false,
        filters: [{ field: 'id', op: '==', value: articleId }],
        orderBy: [],
        limit: 1,
      });
      if (!article || article.data.status !== 'active') throw new StoreError('not-found', 'This article does not exist');
      const others = uidsOf(article.data.supporters).filter((uid) => uid !== caller.uid);
      const supporters = on ? [...others, caller.uid] : others;
      tx.update(article.path, { supporters, supportingNumber: supporters.length });
      return { supporting: on, supportingNumber: supporters.length };
    });
  });
}
