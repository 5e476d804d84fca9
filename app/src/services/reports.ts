import { callFunction } from '../platform/functions.ts';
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
