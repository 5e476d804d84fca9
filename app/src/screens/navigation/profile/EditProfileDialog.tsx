import { faCamera } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { canSendComment, canSendImage } from '../../../functions/moderation.ts';
import type { MapEntry } from '../../../models/results.ts';
import { logLine } from '../../../platform/logger.ts';
import { getUniqueIdsProvider, isIdentifierTaken, updateUserImage, updateUserInfo, type UserNames } from '../../../services/profile.ts';
import { avatarsInOrder, isCroppedPhoto, isDownloadAddress } from '../../../services/profilePictures.ts';
import { FormContext, useFormState } from '../../../widgets/authentification/accountForm.ts';
import { CustomTextFieldProfile } from '../../../widgets/CustomTextFieldProfile.tsx';
import { Dialog } from '../../../widgets/Dialog.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { usePhotoPicker } from '../../../widgets/photoCrop/usePhotoPicker.tsx';
import { avatarLabel, PictureTile } from '../../../widgets/profilePicture/PictureTile.tsx';
import { genericFailureMessage } from '../../../widgets/snackBars.ts';
import styles from './profileDialogs.module.css';

const MAX_NAME_LENGTH = 20;
const MAX_BIO_LENGTH = 80;
const specialCharacter = /[^A-Za-z0-9_\s]/;
const TAKEN = 'Cet identifiant est déjà pris';

type Field = 'uniqueId' | 'nickname' | 'bio';
type Messages = Partial<Record<Field | 'picture', string>>;

const refusalMessages = {
  uniqueId: "L'identifiant n'est pas conforme et/ou ne respecte pas les règles de la communauté",
  nickname: "Le pseudo n'est pas conforme et/ou ne respecte pas les règles de la communauté",
  bio: "La bio n'est pas conforme et/ou ne respecte pas les règles de la communauté",
  picture: "L'image n'est pas conforme et/ou ne respecte pas les règles de la communauté",
} as const;

/** A failed moderation call counts as a refusal. */
const allowed = (check: Promise<boolean>) => check.catch(() => false);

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
  const uniqueIds = uniqueIdsValue.hasData ? uniqueIdsValue.data : [];
  const [stored] = useState(() => ({ uniqueId: names.value.userUniqueId, nickname: names.value.userNickname, bio: storedBio, picture: storedPicture }));
  const [mayChangeUniqueId] = useState(names.key);
  const [uniqueId, setUniqueId] = useState(stored.uniqueId);
  const [nickname, setNickname] = useState(stored.nickname);
  const [bio, setBio] = useState(stored.bio);
  const [selected, setSelected] = useState(stored.picture);
  const [avatars] = useState(() => avatarsInOrder(stored.picture));
  const messages = useRef<Messages>({});
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [validations, validateAgain] = useReducer((n: number) => n + 1, 0);
  const fields = { uniqueId: useRef<HTMLTextAreaElement>(null), nickname: useRef<HTMLTextAreaElement>(null), bio: useRef<HTMLTextAreaElement>(null) };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Validation reads the texts as the fields show them, so it runs once they are on screen.
  useEffect(() => {
    if (validations > 0) form.validate();
  }, [validations, form]);

  const texts = { uniqueId, nickname, bio };
  const changed = (field: Field) => texts[field] !== stored[field];

  const setMessage = (field: keyof Messages, message: string | undefined) => {
    if (message === undefined) delete messages.current[field];
    else messages.current[field] = message;
    rebuild();
    if (field !== 'picture') validateAgain();
  };

  const validators = {
    uniqueId: (text: string) => {
      if (text === '') return "L'identifiant ne peut pas être vide";
      if (text.length > MAX_NAME_LENGTH) return '20 caractères maximum';
      if (uniqueIds.some((taken) => taken.docId.toLowerCase() === text.toLowerCase() && taken.userId !== uid)) return TAKEN;
      if (specialCharacter.test(text)) return "L'identifiant ne peut pas contenir de caractères spéciaux";
      return messages.current.uniqueId ?? null;
    },
    nickname: (text: string) => {
      if (text === '') return 'Le pseudo ne peut pas être vide';
      if (text.length > MAX_NAME_LENGTH) return '20 caractères maximum';
      return messages.current.nickname ?? null;
    },
    bio: () => messages.current.bio ?? null,
  };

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
    messages.current = {};
    rebuild();
    try {
      if (!form.validate()) return;
      const refused: Messages = {};
      // One after the other, and every one even after a refusal, so that all messages show at once.
      for (const field of ['uniqueId', 'nickname', 'bio'] as const) {
        if (changed(field) && !(await allowed(canSendComment(texts[field])))) refused[field] = refusalMessages[field];
      }
      const newPicture = selected !== stored.picture;
      if (newPicture && (isDownloadAddress(selected) || isCroppedPhoto(selected)) && !(await allowed(canSendImage(selected)))) {
        logLine(`The user image is not valid: ${selected}`);
        refused.picture = refusalMessages.picture;
      }
      if (!mounted.current) return;
      if (Object.keys(refused).length > 0) {
        messages.current = refused;
        rebuild();
        validateAgain();
        return;
      }
      logLine('All user info are valid');
      if (changed('uniqueId') || changed('nickname') || changed('bio')) {
        try {
          logLine(`Updating the user info with ${uniqueId}, ${nickname}, ${bio}`);
          await updateUserInfo(uniqueId, nickname, bio);
        } catch (error) {
          logLine(`updateUserInfo failed: ${String(error)}`);
          if (mounted.current) setMessage('uniqueId', isIdentifierTaken(error) ? TAKEN : genericFailureMessage);
          return;
        }
      }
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
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const photoTile = stored.picture.includes('firebase') || isDownloadAddress(stored.picture) || isCroppedPhoto(selected);
  const photoShown = isCroppedPhoto(selected) ? selected : stored.picture;

  return (
    <>
      <Dialog labelledBy={`${id}-title`} className={`${styles.dialog} ${styles.wide}`} onBarrierTap={onClose} onBack={onClose}>
        <h2 id={`${id}-title`} className={styles.title}>
          Modifier mon profil
        </h2>
        <FormContext.Provider value={form}>
          <form noValidate className={styles.body} onSubmit={(e) => e.preventDefault()}>
            <div className={styles.pictures} role="group" aria-label="Photo de profil">
              <button type="button" className={styles.camera} aria-label="Choisir une photo" onClick={choosePhoto}>
                <Icon icon={faCamera} size={20} />
              </button>
              {photoTile && (
                <PictureTile
                  picture={photoShown}
                  label="Ma photo"
                  ringed={isDownloadAddress(selected) || isCroppedPhoto(selected)}
                  checked={selected === photoShown}
                  onTap={() => choosePicture(stored.picture)}
                />
              )}
              {avatars.map((avatar) => (
                <PictureTile key={avatar} picture={avatar} label={avatarLabel(avatar)} ringed={avatar === selected} checked={avatar === selected} onTap={() => choosePicture(avatar)} />
              ))}
            </div>
            {messages.current.picture && (
              <p className={styles.pictureMessage} role="alert">
                {messages.current.picture}
              </p>
            )}
            <div className={styles.fields}>
              <CustomTextFieldProfile
                value={uniqueId}
                onChange={setUniqueId}
                inputRef={fields.uniqueId}
                label="Identifiant"
                hint="Entre ton identifiant"
                validator={validators.uniqueId}
                enabled={mayChangeUniqueId}
                maxLength={MAX_NAME_LENGTH}
                prefixText="@"
                allowSpecialCharacters={false}
                onChanged={() => edited('uniqueId')}
              />
              <CustomTextFieldProfile
                value={nickname}
                onChange={setNickname}
                inputRef={fields.nickname}
                label="Pseudo"
                hint="Entre ton pseudo"
                validator={validators.nickname}
                enabled
                maxLength={MAX_NAME_LENGTH}
                onChanged={() => edited('nickname')}
              />
              <CustomTextFieldProfile
                value={bio}
                onChange={setBio}
                inputRef={fields.bio}
                label="Bio"
                hint="Entre ta bio"
                validator={validators.bio}
                maxLines={3}
                enabled
                maxLength={MAX_BIO_LENGTH}
                onChanged={() => edited('bio')}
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
