/*
 * Turns the relation between the member and another user into the buttons that can change it. The
 * status picks a face from a table. Follow and answer buttons start their write on the tap, while
 * unfollow and withdraw first open a dialog whose confirm handler starts it. Each write is handed
 * to `startWrite` as a closure with the name of the service call. The only local state is which
 * dialog is open, so nothing here records the outcome of a write.
 */
import { faCheck, faPlus } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { acceptFollowRequest, cancelFollowRequest, rejectFollowRequest, requestToFollowUser, unfollow } from '../services/follows.ts';
import { FollowStatus } from '../services/followStatus.ts';
import { FollowConfirmDialog, startWrite } from './follow/FollowConfirmDialog.tsx';
import { Icon } from './Icon.tsx';
import styles from './follow/follow.module.css';
import { logLine } from '../platform/logger.ts';

/** The labels of the plain follow buttons, given by the screen that shows them. */
export type FollowLabels = Record<typeof FollowStatus.none | typeof FollowStatus.following | typeof FollowStatus.follower | typeof FollowStatus.mutual, string>;

/** The member profile's follow buttons, by status: what each shows and what a tap does. */
type Face =
  | { kind: 'follow'; label: keyof FollowLabels }
  | { kind: 'unfollow'; label: keyof FollowLabels }
  | { kind: 'withdraw' }
  | { kind: 'answer' };

/**
 * Being a full Record, this table stops compiling if `FollowStatus` gains a value without a face.
 * A pending request decides the face over any existing relation: `requestFollower` offers the same
 * withdrawal as `request`, and `requestedFollowing` gives accept and refuse rather than unfollow.
 */
const FACES: Record<FollowStatus, Face> = {
  none: { kind: 'follow', label: 'none' },
  following: { kind: 'unfollow', label: 'following' },
  follower: { kind: 'follow', label: 'follower' },
  mutual: { kind: 'unfollow', label: 'mutual' },
  request: { kind: 'withdraw' },
  requested: { kind: 'answer' },
  requestFollower: { kind: 'withdraw' },
  requestedFollowing: { kind: 'answer' },
};

interface FollowActionsWidgetProps {
  status: FollowStatus;
  userId: string;
  /** Shown in the unfollow question; may be empty. */
  nickname: string;
  /**
   * Read only for the follow and unfollow faces, hence four keys; the withdraw and answer buttons
   * carry fixed texts.
   */
  labels: FollowLabels;
}

/**
 * The follow buttons of the member profile. They never change by themselves: the new relation
 * comes back through the live status the profile watches, which builds this row again.
 */
export function FollowActionsWidget({ status, userId, nickname, labels }: FollowActionsWidgetProps) {
  // One value rather than a flag per dialog, so the two questions can't be open together.
  const [dialog, setDialog] = useState<'unfollow' | 'withdraw' | null>(null);
  logLine(`FollowActionsWidget: FollowStatus.${status}`);
  // The `kind` tests below also narrow the type: `label` exists only on the follow and unfollow
  // faces, so it can't be read for the others.
  const face = FACES[status];
  const close = () => setDialog(null);

  return (
    <div className={styles.actions}>
      {face.kind === 'follow' && (
        <ActionButton label={labels[face.label]} icon="plus" onPress={() => startWrite(() => requestToFollowUser(userId), 'requestToFollowUser')} />
      )}
      {face.kind === 'unfollow' && <ActionButton label={labels[face.label]} icon="check" onPress={() => setDialog('unfollow')} />}
      {face.kind === 'withdraw' && <ActionButton label="Annuler la demande" isCancel onPress={() => setDialog('withdraw')} />}
      {face.kind === 'answer' && (
        <>
          <ActionButton label="Accepter" onPress={() => startWrite(() => acceptFollowRequest(userId), 'acceptFollowRequest')} />
          <ActionButton label="Refuser" isCancel onPress={() => startWrite(() => rejectFollowRequest(userId), 'rejectFollowRequest')} />
        </>
      )}
      {dialog === 'unfollow' && (
        <FollowConfirmDialog
          title="Arrêter de suivre"
          body={`Veux-tu vraiment ne plus suivre ${nickname} ?`}
          onCancel={close}
          onConfirm={() => startWrite(() => unfollow(userId), 'unfollow')}
        />
      )}
      {dialog === 'withdraw' && (
        <FollowConfirmDialog
          title="Annuler la demande"
          body="Veux-tu vraiment annuler ta demande d'abonnement ?"
          onCancel={close}
          onConfirm={() => startWrite(() => cancelFollowRequest(userId), 'cancelFollowRequest')}
        />
      )}
    </div>
  );
}

/**
 * `isCancel` changes only the style class, not what a press does; without `icon` the label stands
 * alone.
 */
function ActionButton({ label, onPress, isCancel = false, icon }: { label: string; onPress: () => void; isCancel?: boolean; icon?: 'plus' | 'check' }) {
  return (
    <button type="button" className={`${styles.actionButton} ${isCancel ? styles.cancel : styles.primary}`} onClick={onPress}>
      {icon && <Icon icon={icon === 'plus' ? faPlus : faCheck} size={14} />}
      {label}
    </button>
  );
}
