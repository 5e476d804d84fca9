/*
 * Lets a member change identifier, nickname, bio and picture in a modal dialog. The texts and the
 * selected picture live in state, compared against a snapshot taken at opening, while refusal and
 * failure messages live in a ref that the form's validators read back. Saving runs in a fixed
 * order: local validation, moderation, the text write, then the picture write, and the first stage
 * that fails ends it with a message on screen. Because the messages sit in a ref, a change to them
 * needs a forced render, and for text fields a new validation pass, before it shows.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { canSendComment, canSendImage } from '../../../functions/moderation.ts';
import type { MapEntry } from '../../../models/results.ts';
import { logLine } from '../../../platform/logger.ts';
import { getUniqueIdsProvider, isIdentifierTaken, updateUserImage, updateUserInfo, type UserNames } from '../../../services/profile.ts';
import { avatarsInOrder, isCroppedPhoto, isDownloadAddress } from '../../../services/profilePictures.ts';
import { FormContext, useFormState } from '../../../widgets/authentification/accountForm.ts';
import { Dialog } from '../../../widgets/Dialog.tsx';
import { usePhotoPicker } from '../../../widgets/photoCrop/usePhotoPicker.tsx';
import { ProfilePictureChoice } from '../../../widgets/profileForm/ProfilePictureChoice.tsx';
import { allowed, type ProfileField as Field, type ProfileMessages as Messages, profileValidators, refusalMessages, TAKEN } from '../../../widgets/profileForm/profileRules.ts';
import { ProfileTextFields } from '../../../widgets/profileForm/ProfileTextFields.tsx';
import { genericFailureMessage } from '../../../widgets/snackBars.ts';
import styles from './profileDialogs.module.css';

interface EditProfileDialogProps {
  uid: string;
  storedPicture: string;
  /** The stored names, with whether the identifier may change now. */
  names: MapEntry<boolean, UserNames>;
  storedBio: string;
  onClose: () => void;
}

/**
 * "Modifier mon profil". The fields start with the stored values when the dialog opens and are
 * never reset while it is open. A save checks the changed texts and a new photo with moderation,
 * writes, and closes only once the writes are done; a refusal or a failed write keeps the dialog
 * open with its message under the field or under the pictures.
 */
export function EditProfileDialog({ uid, storedPicture, names, storedBio, onClose }: EditProfileDialogProps) {
  const id = useId();
  const form = useFormState();
  const uniqueIdsValue = useAtomValue(getUniqueIdsProvider);
  // Until the identifiers have loaded, the validators get an empty list, so a taken identifier may
  // surface only when the write is refused.
  const uniqueIds = uniqueIdsValue.hasData ? uniqueIdsValue.data : [];
  // Frozen at opening through the state initialiser: a later change of the props does not move the
  // baseline that `changed` and `newPicture` compare with.
  const [stored] = useState(() => ({ uniqueId: names.value.userUniqueId, nickname: names.value.userNickname, bio: storedBio, picture: storedPicture }));
  const [mayChangeUniqueId] = useState(names.key);
  const [uniqueId, setUniqueId] = useState(stored.uniqueId);
  const [nickname, setNickname] = useState(stored.nickname);
  const [bio, setBio] = useState(stored.bio);
  const [selected, setSelected] = useState(stored.picture);
  // Ordered once from the stored picture, so the tiles keep their places while the member selects
  // among them.
  const [avatars] = useState(() => avatarsInOrder(stored.picture));
  // A ref and not state, because `save` and the validators must see a new message at once, without
  // waiting for the next render.
  const messages = useRef<Messages>({});
  const [saving, setSaving] = useState(false);
  // Guards against a second save in the same tick; `saving` changes only with the next render, so
  // it just drives the button's look.
  const busy = useRef(false);
  // Forces a render after `messages` was mutated, which React does not notice by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Counts requested validations; each increment makes the effect below run once after the render
  // that carries the new texts.
  const [validations, validateAgain] = useReducer((n: number) => n + 1, 0);
  const fields = { uniqueId: useRef<HTMLTextAreaElement>(null), nickname: useRef<HTMLTextAreaElement>(null), bio: useRef<HTMLTextAreaElement>(null) };
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, since React's strict mode runs cleanup and setup once more in
    // development and would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Validation reads the texts as the fields show them, so it runs once they are on screen.
  useEffect(() => {
    // The count is 0 on the first render, so opening the dialog shows no validation errors.
    if (validations > 0) form.validate();
  }, [validations, form]);

  const texts = { uniqueId, nickname, bio };
  const changed = (field: Field) => texts[field] !== stored[field];

  // Sets or clears one message. The picture's message is rendered directly from the ref, so it
  // needs only the render; a text field's message appears through its validator and needs a
  // validation pass too.
  const setMessage = (field: keyof Messages, message: string | undefined) => {
    if (message === undefined) delete messages.current[field];
    else messages.current[field] = message;
    rebuild();
    if (field !== 'picture') validateAgain();
  };

  // The messages are passed as a function, so each validation reads the ref's current object even
  // after `save` has replaced it.
  const validators = profileValidators(uniqueIds, uid, () => messages.current);

  // Typing in a field drops the message left there by the last save, since it spoke of the old
  // text. Without such a message, the identifier and nickname are validated again on each edit,
  // but an edit of the bio triggers nothing.
  const edited = (field: Field) => {
    const hadMessage = messages.current[field] !== undefined;
    if (hadMessage) setMessage(field, undefined);
    else if (field !== 'bio') validateAgain();
  };

  const choosePicture = (picture: string) => {
    if (messages.current.picture !== undefined) setMessage('picture', undefined);
    setSelected(picture);
  };
  const photoPicker = usePhotoPicker(setSelected);
  const choosePhoto = () => {
    if (messages.current.picture !== undefined) setMessage('picture', undefined);
    void photoPicker.pick();
  };

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    // Old messages must go before `form.validate()`, otherwise the validators would report the
    // last refusal again and block the retry.
    messages.current = {};
    rebuild();
    try {
      // This return, like the later ones, still passes through `finally`, which unlocks the
      // button.
      if (!form.validate()) return;
      const refused: Messages = {};
      // One after the other, and every one even after a refusal, so that all messages show at once.
      for (const field of ['uniqueId', 'nickname', 'bio'] as const) {
        // An unchanged text is not sent to moderation: if only the bio differs, one text check is
        // made.
        if (changed(field) && !(await allowed(canSendComment(texts[field])))) refused[field] = refusalMessages[field];
      }
      // Going back to the stored picture counts as no change, so it is neither checked nor
      // written.
      const newPicture = selected !== stored.picture;
      // Only download addresses and fresh crops go to image moderation; any other selection, such
      // as a listed avatar that is neither, skips it.
      if (newPicture && (isDownloadAddress(selected) || isCroppedPhoto(selected)) && !(await allowed(canSendImage(selected)))) {
        logLine(`The user image is not valid: ${selected}`);
        refused.picture = refusalMessages.picture;
      }
      // Closing the dialog while moderation is running abandons the save here, before anything is
      // written.
      if (!mounted.current) return;
      if (Object.keys(refused).length > 0) {
        // The ref is filled before the validation pass is requested, so that the pass finds the
        // refusals.
        messages.current = refused;
        rebuild();
        validateAgain();
        return;
      }
      logLine('All user info are valid');
      // One changed text is enough to send all three, the unchanged ones with their opening
      // values.
      if (changed('uniqueId') || changed('nickname') || changed('bio')) {
        try {
          logLine(`Updating the user info with ${uniqueId}, ${nickname}, ${bio}`);
          await updateUserInfo(uniqueId, nickname, bio);
        } catch (error) {
          logLine(`updateUserInfo failed: ${String(error)}`);
          // Any failure of this write lands under the identifier field, whichever text was
          // changed; the wording tells a taken identifier from other errors.
          if (mounted.current) setMessage('uniqueId', isIdentifierTaken(error) ? TAKEN : genericFailureMessage);
          return;
        }
      }
      // Runs after the texts are stored. If it fails, they stay stored, and a second save sends
      // them again because `stored` still holds the opening values.
      if (newPicture) {
        try {
          logLine(`Updating the user image with ${selected}`);
          await updateUserImage(selected);
        } catch (error) {
          logLine(`updateUserImage failed: ${String(error)}`);
          if (mounted.current) setMessage('picture', genericFailureMessage);
          return;
        }
      }
      onClose();
    } finally {
      // Cleared on every way out, refusals included, so that the member can try again.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // A photo tile is offered when the stored picture is a photo or a new crop is selected. With a
  // stored avatar and no crop, the tile is absent.
  const photoTile = stored.picture.includes('firebase') || isDownloadAddress(stored.picture) || isCroppedPhoto(selected);
  // A crop takes the tile over. It is held only in `selected`, so choosing an avatar afterwards
  // discards it and the tile falls back to the stored photo, if there is one.
  const photoShown = isCroppedPhoto(selected) ? selected : stored.picture;

  return (
    <>
      <Dialog labelledBy={`${id}-title`} className={`${styles.dialog} ${styles.wide}`} onBarrierTap={onClose} onBack={onClose}>
        <h2 id={`${id}-title`} className={styles.title}>
          Modifier mon profil
        </h2>
        <FormContext.Provider value={form}>
          <form noValidate className={styles.body} onSubmit={(e) => e.preventDefault()}>
            <ProfilePictureChoice
              groupLabel="Photo de profil"
              photo={
                photoTile
                  ? { picture: photoShown, ringed: isDownloadAddress(selected) || isCroppedPhoto(selected), checked: selected === photoShown, onTap: () => choosePicture(stored.picture) }
                  : null
              }
              avatars={avatars}
              selected={selected}
              onChoose={choosePicture}
              onCamera={choosePhoto}
            />
            {messages.current.picture && (
              <p className={styles.pictureMessage} role="alert">
                {messages.current.picture}
              </p>
            )}
            <div className={styles.fields}>
              <ProfileTextFields
                texts={texts}
                setters={{ uniqueId: setUniqueId, nickname: setNickname, bio: setBio }}
                refs={fields}
                validators={validators}
                mayChangeUniqueId={mayChangeUniqueId}
                onEdited={edited}
              />
            </div>
          </form>
        </FormContext.Provider>
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={onClose}>
            Annuler
          </button>
          <button type="button" className={styles.confirm} aria-busy={saving || undefined} onClick={() => void save()}>
            {saving ? <span className={styles.ring} role="progressbar" aria-label="Enregistrement" /> : 'Enregistrer'}
          </button>
        </div>
      </Dialog>
      {photoPicker.dialog}
    </>
  );
}
