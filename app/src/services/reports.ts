import { callFunction } from '../platform/functions.ts';
import { addDoc, collection, serverTimestamp } from '../platform/db/index.ts';
import { actingMember } from './core/actingMember.ts';
import { logLine } from '../platform/logger.ts';

/**
 * Report counters, raised by the server once the report form has filed its report: each
 * reporter counts once per member, comment or reply, and the fifth member reported since the
 * last warning turns into one more warning there. None of these fails towards the form: the
 * report is already stored, so a failure is only told on the console.
 */

const FLAG_FAILED = 'Error adding flag to user: ';

async function countReport(operation: string, data: Record<string, string>): Promise<void> {
  try {
    await callFunction(operation, data);
  } catch (error) {
    logLine(FLAG_FAILED + String(error));
  }
}

export function addFlagToUser(userId: string): Promise<void> {
  return countReport('addFlagToUser', { userId });
}

export function addFlagToComment(commentId: string): Promise<void> {
  return countReport('addFlagToComment', { commentId });
}

export function addFlagToReply(commentId: string, replyId: string): Promise<void> {
  return countReport('addFlagToReply', { commentId, replyId });
}

/** The longest reason typed under "Autre", and the longest details, that a report form takes. */
export const MAX_REPORT_FIELD = 500;

export interface CommentReport {
  /** The answered comment's id for a reply. */
  commentId: string;
  reportedUserId: string;
  /** The reported comment's or reply's text. */
  body: string;
  reason: string;
  details: string;
}

/** Files a report on a comment or a reply in the signed-in member's name, dated by the server. */
export async function addCommentReport(report: CommentReport): Promise<void> {
  const { uid, db } = actingMember();
  await addDoc(collection(db, 'Reports'), {
    commentId: report.commentId,
    reporterId: uid,
    reportedUserId: report.reportedUserId,
    body: report.body,
    reason: report.reason,
    details: report.details,
    timestamp: serverTimestamp(),
    status: 'pending',
  });
}

/** Files a report on a member in the signed-in member's name, dated by the server, then counts it on the member. */
export async function reportMember(reportedUserId: string, reason: string, details: string): Promise<void> {
  const { uid, db } = actingMember();
  logLine(`Raison sélectionnée: ${reason}`);
  await addDoc(collection(db, 'Reports'), { reporterId: uid, reportedUserId, reason, details, timestamp: serverTimestamp(), status: 'pending' });
  await addFlagToUser(reportedUserId);
}
