import { useState } from 'react';
import { Timestamp } from '@tamsel/protocol';
import type { BookModel } from '../../models/bookModel.ts';
import { CommentModel } from '../../models/commentModel.ts';
import { addRepliesToComment, readCommentAuthor } from '../../services/comments.ts';
import { CommentTextDialog } from './CommentTextDialog.tsx';

/** Answers a comment; each opening starts empty, the spoiler switch is the card's. */
export function ReplyDialog(props: { comment: CommentModel; book: BookModel; spoiler: boolean; onSpoilerChange: (on: boolean) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  const { comment, book } = props;
  const send = async (typed: string, spoiler: boolean) => {
    // The server signs the reply itself; the name and picture read here go to the notification.
    const author = await readCommentAuthor();
    await addRepliesToComment(new CommentModel({ book, date: Timestamp.now(), rating: 0, text: typed, user: author, isSpoiler: spoiler, parentIds: [comment.id ?? ''] }));
  };
  return (
    <CommentTextDialog
      title={`Répondre à ${comment.user.userName ?? ''}`}
      hint="Ta réponse"
      fieldLabel="Ta réponse"
      sendLabel="Répondre"
      text={text}
      onTextChange={setText}
      spoiler={props.spoiler}
      onSpoilerChange={props.onSpoilerChange}
      send={send}
      onSent={() => {
        setText('');
        props.onClose();
      }}
      onClose={props.onClose}
    />
  );
}
