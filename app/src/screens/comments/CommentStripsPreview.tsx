import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { CommentModel } from '../../models/commentModel.ts';
import type { ReadProvider } from '../../services/core/providers.ts';
import { useParams } from 'react-router';
import { ErrorPage } from '../../routes/ErrorPage.tsx';
import { FullPage } from '../../routes/FullPage.tsx';
import { isBrowserTestRun } from '../../services/browserTestRun.ts';
import { getLastGeneralCommentProvider, getUserCommentsProvider } from '../../services/comments.ts';
import { GlobalComments } from './GlobalComments.tsx';
import { UserComments } from './UserComments.tsx';

/**
 * The latest-comments feed and one member's comments strip, each fed by its provider as the
 * search page and the profiles feed them. Only browser tests reach it, until those pages hold
 * both; elsewhere the address names no page.
 */
export function CommentStripsPreview() {
  const { userId = '' } = useParams();
  if (!isBrowserTestRun()) return <ErrorPage />;
  return (
    <FullPage>
      <main style={{ padding: '16px 0' }}>
        <h1 style={{ margin: '0 16px 8px', fontSize: 20 }}>Aperçu des commentaires</h1>
        <Section title="Derniers commentaires" provider={getLastGeneralCommentProvider} render={(list) => <GlobalComments comments={list} />} />
        <Section title="Commentaires du profil" provider={getUserCommentsProvider(userId)} render={(list) => <UserComments comments={list} userId={userId} />} />
      </main>
    </FullPage>
  );
}

function Section({ title, provider, render }: { title: string; provider: ReadProvider<CommentModel[]>; render: (list: CommentModel[]) => ReactNode }) {
  const value = useAtomValue(provider);
  return (
    <section aria-label={title} style={{ margin: '16px 0' }}>
      <h2 style={{ margin: '0 16px 8px', fontSize: 16 }}>{title}</h2>
      {value.hasData ? render(value.data) : value.status === 'error' ? <p role="alert">{String(value.error)}</p> : <p>Chargement…</p>}
    </section>
  );
}
