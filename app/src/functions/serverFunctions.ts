import { type Backend, getBackend } from '../platform/backend.ts';
import { logLine } from '../platform/logger.ts';

/**
 * Calls of the server functions that notify members and clean up after a deleted comment: a GET
 * of the function's address with its parameters, and the member's ID token so that the function
 * knows who acts. Only status 200 counts as success and the body is never read. A notification
 * is a courtesy: whatever becomes of the call, it is only told on the console and never fails
 * the like, reply or follow that was stored before it.
 */

const SENT = 'Notification envoyée avec succès.';
const NOT_SENT = "Échec de l'envoi de la notification.";

type Params = [name: string, value: string][];

/** Where the server says its functions are (a deployment setting); its own address when it cannot tell. */
function functionsBaseUrl(backend: Backend): Promise<string> {
  return backend.service('functionsBaseUrl', async () => {
    const fallback = backend.url('/api/functions');
    try {
      const response = await backend.fetch(fallback, { headers: { accept: 'application/json' } });
      const body = (await response.json()) as { baseUrl?: unknown };
      return response.ok && typeof body.baseUrl === 'string' ? body.baseUrl.replace(/\/+$/, '') : fallback;
    } catch {
      return fallback;
    }
  });
}

/** Every value percent-encoded as one query component, in the order given. */
async function callServerFunction(backend: Backend, name: string, params: Params): Promise<Response> {
  const query = params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  const token = await backend.getIdToken();
  const response = await backend.fetch(`${await functionsBaseUrl(backend)}/${name}?${query}`, {
    method: 'GET',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  await response.body?.cancel();
  return response;
}

async function notify(backend: Backend, name: string, params: Params): Promise<void> {
  try {
    const response = await callServerFunction(backend, name, params);
    logLine(response.status === 200 ? SENT : NOT_SENT);
  } catch (error) {
    logLine(`${NOT_SENT} ${String(error)}`);
  }
}

export function sendNotificationForReply(commentId: string, replyUserId: string, replyUserName: string, replyUserImage: string, backend: Backend = getBackend()): Promise<void> {
  return notify(backend, 'sendNotificationForReply', [
    ['commentId', commentId],
    ['replyUserId', replyUserId],
    ['replyUserName', replyUserName],
    ['replyUserImage', replyUserImage],
  ]);
}

export function sendNotificationForLike(commentId: string, likeUserId: string, backend: Backend = getBackend()): Promise<void> {
  return notify(backend, 'sendNotificationForLike', [
    ['commentId', commentId],
    ['likeUserId', likeUserId],
  ]);
}

/** `commentId` is the reply's parent comment. */
export function sendNotificationForLikeToReply(commentId: string, likeUserId: string, replyId: string, backend: Backend = getBackend()): Promise<void> {
  return notify(backend, 'sendNotificationForLikeToReply', [
    ['commentId', commentId],
    ['likeUserId', likeUserId],
    ['replyId', replyId],
  ]);
}

export function sendNotificationForFollow(targetUserId: string, currentUserId: string, backend: Backend = getBackend()): Promise<void> {
  return notify(backend, 'sendNotificationForFollow', [
    ['targetUserId', targetUserId],
    ['currentUserId', currentUserId],
  ]);
}

export async function sendNotificationForRequest(targetUserId: string, currentUserId: string, backend: Backend = getBackend()): Promise<void> {
  try {
    const response = await callServerFunction(backend, 'sendNotificationForRequest', [
      ['targetUserId', targetUserId],
      ['currentUserId', currentUserId],
    ]);
    logLine(response.status === 200 ? SENT : `${NOT_SENT} Code d'erreur : ${response.status}`);
  } catch (error) {
    logLine(`Une erreur est survenue lors de l'envoi de la notification : ${String(error)}`);
  }
}

/** After the comment document was deleted: the server removes its replies and what points at it. */
export async function cleanUpDeletedComment(commentId: string, backend: Backend = getBackend()): Promise<void> {
  try {
    const response = await callServerFunction(backend, 'cleanUpDeletedComment', [['commentId', commentId]]);
    logLine(response.status === 200 ? 'Commentaire supprimé avec succès' : `Erreur lors de la suppression du commentaire : ${response.status} ${response.statusText}`);
  } catch (error) {
    logLine(`Erreur lors de la requête : ${String(error)}`);
  }
}
