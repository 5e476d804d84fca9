/*
 * Shows the member's stored profile as an editable form and, on "Terminer", checks the changes and
 * hands them to the next page through a shared provider. The providers supply both the first texts
 * and the values that edits are compared with, so an unchanged field is not sent to moderation.
 * Refusals are kept in a ref that the validators read through a getter; a counter makes the form
 * validate again after the render that shows the new texts. Finishing goes through the form's own
 * rules, then moderation, then the hand-over, and a failure at any step leaves the member on the
 * page.
 */
import { faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { canSendComment, canSendImage } from '../../functions/moderation.ts';
import { currentUid } from '../../services/session.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import type { AsyncValue } from '../../services/core/asyncValue.ts';
import { type ReadProvider, refresh } from '../../services/core/providers.ts';
import { temporaryUserInfoProvider } from '../../services/intents.ts';
import { getUniqueIdsProvider, getUserBioStreamProvider, getUserProfileImageProvider, getUserPseudoStreamProvider } from '../../services/profile.ts';
import { FormContext, useFormState } from '../../widgets/authentification/accountForm.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { avatarsInOrder, isCroppedPhoto, isDownloadAddress, isUploadedPhoto } from '../../services/profilePictures.ts';
import { logLine } from '../../platform/logger.ts';
import { ProfilePictureChoice } from '../../widgets/profileForm/ProfilePictureChoice.tsx';
import { allowed, type ProfileField, type ProfileMessages as Refusals, profileValidators, refusalMessages } from '../../widgets/profileForm/profileRules.ts';
import { ProfileTextFields } from '../../widgets/profileForm/ProfileTextFields.tsx';
import { usePhotoPicker } from '../../widgets/photoCrop/usePhotoPicker.tsx';
import styles from './SetProfileScreen.module.css';

/** The first value a provider settles on (data or error), once. */
function firstSettled<T>(store: ReturnType<typeof useStore>, provider: ReadProvider<T>): Promise<AsyncValue<T>> {
  // Reads the provider and, if it is still loading, subscribes until it is not. An error resolves
  // the promise like data does, so callers must look at the status.
  return new Promise((resolve) => {
    const settled = () => {
      const value = store.get(provider);
      if (value.status === 'loading') return false;
      resolve(value);
      return true;
    };
    // Needed before subscribing: a subscription reports later changes, so a value that has already
    // settled might never be announced.
    if (settled()) return;
    // Unsubscribes at the first settled value; until then the subscription stays, even if the page
    // has gone.
    const stop = store.sub(provider, () => settled() && stop());
  });
}

/**
 * The second, optional onboarding page: a picture (an avatar or a cropped photo) and the
 * identifier, the nickname and the bio. Nothing is written here: changed values are moderated and
 * held for the first deck, which stores them after the genres; "Ignorer" goes on without them.
 */
export function SetProfileScreen() {
  const store = useStore();
  const navigation = useNavigator();
  // Taken once, so that the providers below keep the same key for as long as the page is mounted.
  const [uid] = useState(() => currentUid() ?? '');
  const form = useFormState();
  const picture = useAtomValue(getUserProfileImageProvider(uid));
  const names = useAtomValue(getUserPseudoStreamProvider(uid));
  const bioValue = useAtomValue(getUserBioStreamProvider(uid));
  const uniqueIdsValue = useAtomValue(getUniqueIdsProvider);
  // While the list has not arrived, the validators are given an empty one.
  const uniqueIds = uniqueIdsValue.hasData ? uniqueIdsValue.data : [];

  const [uniqueId, setUniqueId] = useState('');
  const [nickname, setNickname] = useState('');
  const [bio, setBio] = useState('');
  // Flags against the stored values, for finish to read; nothing drawn depends on them, so a ref
  // is enough.
  const changed = useRef({ uniqueId: false, nickname: false, bio: false });
  // Empty as long as nothing has been chosen on this page, which finish takes as no new picture.
  const [chosenPicture, setChosenPicture] = useState('');
  // A ref, so that a validation sees a refusal as soon as it is noted. Changing it draws nothing
  // by itself: each change needs a rebuild.
  const refusals = useRef<Refusals>({});
  const busy = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Raising this count asks for a validation after the next render; the effect below skips the
  // initial 0.
  const [validations, validateAgain] = useReducer((n: number) => n + 1, 0);
  const fields = { uniqueId: useRef<HTMLTextAreaElement>(null), nickname: useRef<HTMLTextAreaElement>(null), bio: useRef<HTMLTextAreaElement>(null) };

  // The fields start with the stored values, once; later changes of the document leave them be.
  useEffect(() => {
    // Waits for both providers before filling anything, so the three texts appear together. If
    // either fails, the fields stay as they are and the error is logged.
    void Promise.all([firstSettled(store, getUserPseudoStreamProvider(uid)), firstSettled(store, getUserBioStreamProvider(uid))]).then(([n, b]) => {
      if (n.status === 'error' || b.status === 'error') {
        logLine(`Error: ${String(n.status === 'error' ? n.error : (b as { error: unknown }).error)}`);
        return;
      }
      if (!n.hasData || !b.hasData) return;
      setUniqueId(n.data.value.userUniqueId);
      setBio(b.data);
      setNickname(n.data.value.userNickname);
    });
  }, [store, uid]);

  // Validation reads the texts as the fields show them, so it runs once they are on screen.
  useEffect(() => {
    if (validations > 0) form.validate();
  }, [validations, form]);

  // The stored values as of this render, with an empty text for what has not loaded. Edits and the
  // chosen picture are measured against them.
  const current = {
    picture: picture.hasData ? picture.data : '',
    uniqueId: names.hasData ? names.data.value.userUniqueId : '',
    nickname: names.hasData ? names.data.value.userNickname : '',
    bio: bioValue.hasData ? bioValue.data : '',
  };
  // The flag comes with the names themselves; until they are loaded the identifier is locked.
  const mayChangeUniqueId = names.hasData && names.data.key;

  // Tells whether there was a refusal to remove, which edited uses to decide on a new validation.
  const clearRefusal = (field: keyof Refusals) => {
    if (refusals.current[field] === undefined) return false;
    delete refusals.current[field];
    rebuild();
    return true;
  };

  // Passes a getter, not the object: finish replaces the whole object, and validators holding the
  // old one would miss new refusals.
  const validators = profileValidators(uniqueIds, uid, () => refusals.current);

  // Compares with the stored text instead of noting that a key was pressed: with "Ana" stored,
  // "Anna" sets the flag and going back to "Ana" clears it. The bio is validated again here just
  // when a refusal was removed; the other two fields at every edit.
  const edited = (field: ProfileField, text: string) => {
    changed.current[field] = text !== current[field];
    const cleared = clearRefusal(field);
    if (cleared || field !== 'bio') validateAgain();
  };

  const choosePicture = (value: string) => {
    clearRefusal('picture');
    setChosenPicture(value);
  };

  // The picker delivers its photo straight to the state, without choosePicture, so choosePhoto
  // removes the old refusal before opening it.
  const photoPicker = usePhotoPicker(setChosenPicture);
  const choosePhoto = async () => {
    clearRefusal('picture');
    await photoPicker.pick();
  };

  // The lock is a ref, so a second press is turned away even before the button has been drawn as
  // busy.
  const finish = async () => {
    if (busy.current) return;
    busy.current = true;
    // Emptied before the form is validated, since a refusal left from the previous attempt would
    // still be there for the validators to read.
    refusals.current = {};
    rebuild();
    try {
      if (!form.validate()) return;
      // Both calls are needed: the rebuild draws the message under the picture, the new validation
      // brings up those of the text fields.
      const refuse = (field: keyof Refusals) => {
        refusals.current[field] = refusalMessages[field];
        rebuild();
        validateAgain();
      };
      // One after the other, and every one even after a refusal, so that all messages show at once.
      if (changed.current.uniqueId && !(await allowed(canSendComment(uniqueId)))) refuse('uniqueId');
      if (changed.current.nickname && !(await allowed(canSendComment(nickname)))) refuse('nickname');
      if (changed.current.bio && !(await allowed(canSendComment(bio)))) refuse('bio');
      const newPicture = chosenPicture !== '' && chosenPicture !== current.picture;
      // Only a download address or a cropped photo goes to image moderation; any other choice
      // passes without a request.
      if (newPicture && (isDownloadAddress(chosenPicture) || isCroppedPhoto(chosenPicture)) && !(await allowed(canSendImage(chosenPicture)))) {
        refuse('picture');
      }
      if (Object.keys(refusals.current).length > 0) return;
      const { uniqueId: idChanged, nickname: nicknameChanged, bio: bioChanged } = changed.current;
      // With nothing changed the member stays here; going on without changes is what "Ignorer" is
      // for.
      if (!idChanged && !nicknameChanged && !bioChanged && !newPicture) return;
      // Readers depend on this order: identifier, nickname, bio, picture. Unchanged texts are
      // included, and the picture is empty if none was chosen. It is set before the navigation so
      // that the next page finds it.
      store.set(temporaryUserInfoProvider, [uniqueId, nickname, bio, chosenPicture]);
      navigation.go('/first-swipe');
    } finally {
      // Reached from the early returns as well; the rebuild is needed because the ring is drawn
      // from a ref.
      busy.current = false;
      rebuild();
    }
  };

  const unfocus = () => Object.values(fields).forEach((f) => f.current?.blur());

  // An error counts only if there is no earlier data to show. When both have failed, the names
  // come first: the retry button reloads them alone, and a bio still failing then gets its own
  // turn.
  const failed = [names, bioValue].find((v) => v.status === 'error' && !v.hasData);
  // Stays null while something is still loading, which leaves the bare background.
  let content: ReactNode = null;
  if (picture.status === 'error' && !picture.hasData) {
    content = <p className={styles.pageError}>{`Error: ${String(picture.error)}`}</p>;
  } else if (failed) {
    content = (
      <button
        type="button"
        className={styles.retry}
        aria-label="Réessayer"
        onClick={() => refresh(store, failed === names ? getUserPseudoStreamProvider(uid) : getUserBioStreamProvider(uid))}
      >
        <Icon icon={faRotateRight} size={24} />
      </button>
    );
  } else if (picture.hasData && names.hasData && bioValue.hasData) {
    // The tile appears for an uploaded photo, stored or chosen, or for a fresh crop. Choosing
    // something else after a crop brings the stored picture back into it, or removes the tile if
    // that is no upload.
    const photoTile = isUploadedPhoto(current.picture) || isUploadedPhoto(chosenPicture) || isCroppedPhoto(chosenPicture);
    const photoShown = isCroppedPhoto(chosenPicture) ? chosenPicture : current.picture;
    content = (
      <main
        className={styles.card}
        onMouseDown={(e) => {
          // A tap that no control takes closes the keyboard.
          if (!(e.target as HTMLElement).closest('button, textarea')) unfocus();
        }}
      >
        <h1 className={styles.title}>Inscription</h1>
        <p className={styles.subtitle}>Personnalise ton profil!</p>
        <FormContext.Provider value={form}>
          <form noValidate className={styles.form} onSubmit={(e) => e.preventDefault()}>
            <ProfilePictureChoice
              photo={
                photoTile
                  ? {
                      picture: photoShown,
                      ringed: isDownloadAddress(chosenPicture) || isCroppedPhoto(chosenPicture),
                      checked: isUploadedPhoto(chosenPicture) || isCroppedPhoto(chosenPicture),
                      // Goes back to the stored picture, dropping a fresh crop; finish then sees
                      // no new picture.
                      onTap: () => choosePicture(current.picture),
                    }
                  : null
              }
              avatars={avatarsInOrder(current.picture)}
              selected={chosenPicture}
              onChoose={choosePicture}
              onCamera={() => void choosePhoto()}
            />
            {refusals.current.picture && <p className={styles.pictureRefusal}>{refusals.current.picture}</p>}
            <ProfileTextFields
              texts={{ uniqueId, nickname, bio }}
              setters={{ uniqueId: setUniqueId, nickname: setNickname, bio: setBio }}
              refs={fields}
              validators={validators}
              mayChangeUniqueId={mayChangeUniqueId}
              onEdited={edited}
            />
          </form>
        </FormContext.Provider>
        <button type="button" className={styles.finish} onClick={() => void finish()} aria-busy={busy.current}>
          {busy.current ? <span className={styles.ring} role="progressbar" aria-label="Terminer" /> : 'Terminer'}
        </button>
        <button type="button" className={styles.skip} onClick={() => navigation.go('/first-swipe')}>
          Ignorer
        </button>
      </main>
    );
  }

  // The picker's dialog sits beside the content, so it does not depend on which of the contents
  // above is shown.
  return (
    <div className={styles.background}>
      {content}
      {photoPicker.dialog}
    </div>
  );
}
