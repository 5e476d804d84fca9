import type { DocumentData, Value } from '@tamsel/protocol';
import type { PathRules, RuleContext } from './types.ts';
import { hasExactKeys, isText, isTimestamp } from './valueShapes.ts';

/** The reported text is a copy of a comment, a bio or the like; this only keeps a report a report. */
const MAX_REPORT_TEXT = 5000;
/** The reason typed under "Autre" and the details: the report form takes no more. */
export const MAX_REPORT_FIELD = 500;
/** The report's time is the server's: a stamp further than this from the commit is not one. */
const SERVER_TIME_TOLERANCE_MS = 60_000;

const MEMBER_REPORT_KEYS = ['reporterId', 'reportedUserId', 'reason', 'details', 'timestamp', 'status'];
const COMMENT_REPORT_KEYS = [...MEMBER_REPORT_KEYS, 'commentId', 'body'];

const isReportText = (v: Value | undefined): v is string => isText(v) && v.length <= MAX_REPORT_TEXT;
const isReportField = (v: Value | undefined): v is string => isText(v) && v.length <= MAX_REPORT_FIELD;

function isNewReport(data: DocumentData, reporterUid: string): boolean {
  const { reporterId, reportedUserId, reason, details, timestamp, status, commentId, body } = data;
  const shaped = hasExactKeys(data, MEMBER_REPORT_KEYS) || (hasExactKeys(data, COMMENT_REPORT_KEYS) && isText(commentId) && commentId !== '' && isReportText(body));
  return (
    shaped &&
    reporterId === reporterUid &&
    isText(reportedUserId) &&
    reportedUserId !== '' &&
    isReportField(reason) &&
    reason !== '' &&
    isReportField(details) &&
    isTimestamp(timestamp) &&
    Math.abs(timestamp.toMillis() - Date.now()) <= SERVER_TIME_TOLERANCE_MS &&
    status === 'pending'
  );
}

/**
 * A report is filed in the reporter's own name and then left to moderation: no member reads,
 * changes or withdraws one. The counters it leads to are raised by the server's operations.
 */
export const reportWriteRules: PathRules[] = [
  {
    match: 'Reports/{reportId}',
    create: (ctx: RuleContext) => ctx.caller !== null && ctx.incoming !== null && isNewReport(ctx.incoming, ctx.caller.uid),
  },
];
