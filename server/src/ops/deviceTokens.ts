import { FieldTransform, StoreError, paths } from '@tamsel/protocol';
import type { Transaction } from '../store/types.ts';
import type { OperationRegistry } from './registry.ts';
import { idInput, inputObject, textInput } from './operationInput.ts';

/**
 * The device push token in `Users/<uid>` "tokens"."fcmToken". A device belongs to one member at a
 * time: storing its token for a member takes it away from any other member who still holds it
 * (a phone handed over, or signed into another account), so that one member's pushes never reach
 * the next member on that device.
 */

/** Longer than any Web Push subscription or platform token; a longer one is a misuse. */
const MAX_TOKEN_LENGTH = 4096;
const TOKEN_FIELD = 'tokens.fcmToken';

function tokenOf(data: Record<string, unknown> | undefined): string | null {
  const tokens = data?.tokens;
  if (typeof tokens !== 'object' || tokens === null || Array.isArray(tokens)) return null;
  const token = (tokens as Record<string, unknown>).fcmToken;
  return typeof token === 'string' ? token : null;
}

function tokenInput(data: unknown): string {
  const token = textInput(inputObject(data), 'token', MAX_TOKEN_LENGTH);
  if (token === '') throw new StoreError('invalid-argument', '"token" cannot be empty');
  return token;
}

const deleteField = () => new FieldTransform({ kind: 'delete' });

function membersHolding(tx: Transaction, token: string) {
  return tx.query({ collection: 'Users', group: false, filters: [{ field: TOKEN_FIELD, op: '==', value: token }], orderBy: [] });
}

export function registerDeviceTokenOperations(operations: OperationRegistry): void {
  /**
   * {token} → {written}: stores the device token for the caller (other keys of "tokens" and of the
   * document stay; a missing document is created with it) and removes it from every other member.
   * `written` is false when the caller already held that very token.
   */
  operations.register('storeDeviceToken', async ({ caller, store }, data) => {
    const token = tokenInput(data);
    const path = paths.user(caller.uid);
    return store.transaction(async (tx) => {
      const held = tokenOf((await tx.get(path))?.data) === token;
      for (const other of await membersHolding(tx, token)) {
        if (other.path !== path) tx.update(other.path, { [TOKEN_FIELD]: deleteField() });
      }
      if (held) return { written: false };
      tx.set(path, { tokens: { fcmToken: token } }, { merge: true });
      return { written: true };
    });
  });

  /**
   * {uid, token}: the device forgets the member it was signed in as. Callable once signed out, as
   * the sign-out has already happened by then: only the holder of the device's token can name it,
   * and a member who holds another token (a newer device) keeps it.
   */
  operations.register(
    'forgetDeviceToken',
    async ({ store }, data) => {
      const input = inputObject(data);
      const uid = idInput(input, 'uid');
      const token = tokenInput(data);
      await store.transaction(async (tx) => {
        const member = await tx.get(paths.user(uid));
        if (member && tokenOf(member.data) === token) tx.update(member.path, { [TOKEN_FIELD]: deleteField() });
      });
      return null;
    },
    { allowSignedOut: true },
  );
}
