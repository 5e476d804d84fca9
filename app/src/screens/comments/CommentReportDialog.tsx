/*
 * Sends a report in sequence: the report itself, a flag on the comment or reply, a flag on its
 * writer, then the success notice; a rejected step skips the rest and reaches ReportForm.
 */
import type { CommentModel } from '../../models/commentModel.ts';
import { addCommentReport, addFlagToComment, addFlagToReply, addFlagToUser } from '../../services/reports.ts';
import { ReportForm } from '../../widgets/ReportForm.tsx';
import { showSuccessSnackBar } from '../../widgets/snackBars.ts';

/** The report form for a comment or a reply; a reply's report names the answered comment. */
export function CommentReportDialog({ comment, isReply, onClose }: { comment: CommentModel; isReply: boolean; onClose: () => void }) {
  const submit = async (reason: string, details: string) => {
    // For a reply "r1" with parentIds ["c1"], the report names "c1" and the flag goes to the pair
    // ("c1", "r1").
    const commentId = isReply ? (comment.parentIds[0] ?? '') : (comment.id ?? '');
    await addCommentReport({ commentId, reportedUserId: comment.user.userId, body: comment.text, reason, details });
    if (isReply) await addFlagToReply(commentId, comment.id ?? '');
    else await addFlagToComment(commentId);
    await addFlagToUser(comment.user.userId);
    showSuccessSnackBar('Signalement envoyé avec succès.');
  };
  return <ReportForm onSubmit={submit} onClose={onClose} />;
}
