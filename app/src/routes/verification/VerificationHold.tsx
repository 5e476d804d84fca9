import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { resendEmailVerification, signOut } from '../../functions/account.ts';
import { emailVerifiedProvider } from '../../services/emailVerification.ts';
import { authStateChangesProvider, preferencesSetProvider, signedInUser, type User } from '../../services/session.ts';
import { useNavigator } from '../navigationContext.ts';
import { MessageBox, messageColors } from '../shell/messageBox.ts';
import { ResendLock } from '../shell/resendLock.ts';
import { ShellMessageBox } from '../shell/ShellMessageBox.tsx';
import { VerificationSheet } from '../shell/VerificationSheet.tsx';
import { logLine } from '../../platform/logger.ts';

/**
 * Holds a signed-in member whose address is not verified on every page of the app past
 * onboarding, whichever way the page was reached (a tab, a pushed page, a link, a reload): the
 * sheet covers it until the address is verified or the member signs out. The splash, and the
 * onboarding pages, which come before the app, are not held.
 */
export function VerificationHold({ pathname, onHeldChange }: { pathname: string; onHeldChange: (held: boolean) => void }) {
  const user = signedInUser(useAtomValue(authStateChangesProvider));
  const genres = useAtomValue(preferencesSetProvider(user));
  const onboarded = user !== null && genres.status === 'data' && genres.data;
  // The first deck stores the genres at its last swipe, and its end dialog still has to lead
  // the member on: it is an onboarding page even once they are stored.
  const watched = onboarded && pathname !== '/splash' && pathname !== '/first-swipe';
  useEffect(() => {
    if (!watched) onHeldChange(false);
  }, [watched, onHeldChange]);
  return watched ? <VerificationWatch key={user.uid} user={user} onHeldChange={onHeldChange} /> : null;
}

/** Watching the verification state is what polls it: only while a member may be held. */
function VerificationWatch({ user, onHeldChange }: { user: User; onHeldChange: (held: boolean) => void }) {
  const navigation = useNavigator();
  const verified = useAtomValue(emailVerifiedProvider);
  // The lock and the messages outlive a page change: the member is held across pages.
  const [resend] = useState(() => new ResendLock());
  const [messages] = useState(() => new MessageBox());
  const [sheetShown, setSheetShown] = useState(false);

  useEffect(
    () => () => {
      resend.stop();
      messages.dispose();
    },
    [resend, messages],
  );

  useEffect(() => {
    // Still loading, or a failed check: nothing changes.
    if (verified.status !== 'data') return;
    if (verified.data) {
      setSheetShown(false);
      return;
    }
    const frame = requestAnimationFrame(() => setSheetShown(true));
    return () => cancelAnimationFrame(frame);
  }, [verified]);

  useEffect(() => onHeldChange(sheetShown), [sheetShown, onHeldChange]);

  const sendAgain = async () => {
    if (user.emailVerified) {
      setSheetShown(false);
      return;
    }
    try {
      logLine('Sending email verification');
      await resendEmailVerification(user);
      resend.start();
      messages.show('Email envoyé avec succès', messageColors.success);
    } catch (error) {
      logLine(`Error: ${String(error)}`);
      messages.show(error instanceof Error ? error.message : String(error), messageColors.failure);
    }
  };

  const signOutFromSheet = async () => {
    await signOut();
    setSheetShown(false);
    navigation.go('/splash');
  };

  return (
    <>
      {sheetShown && <VerificationSheet resend={resend} onResend={() => void sendAgain()} onSignOut={() => void signOutFromSheet()} />}
      <ShellMessageBox messages={messages} />
    </>
  );
}
