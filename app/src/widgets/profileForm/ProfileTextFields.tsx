/*
 * Lays out the three text fields of a profile form without holding their values. The caller owns
 * the text, setter, ref and validator of each field and passes them in records keyed by
 * ProfileField, so a field added to that type stops callers from compiling until they supply all
 * four.
 */
import type { RefObject } from 'react';
import { CustomTextFieldProfile, type ProfileFieldValidator } from '../CustomTextFieldProfile.tsx';
import { MAX_BIO_LENGTH, MAX_NAME_LENGTH, type ProfileField } from './profileRules.ts';

interface ProfileTextFieldsProps {
  texts: Record<ProfileField, string>;
  setters: Record<ProfileField, (text: string) => void>;
  refs: Record<ProfileField, RefObject<HTMLTextAreaElement | null>>;
  validators: Record<ProfileField, ProfileFieldValidator>;
  /**
   * False turns off the identifier field alone; the nickname and the bio stay enabled.
   */
  mayChangeUniqueId: boolean;
  /**
   * Told which field an edit came from, so one handler can serve all three; it is passed beside
   * the setters, not in place of them.
   */
  onEdited: (field: ProfileField, text: string) => void;
}

/** The identifier, the nickname and the bio, as onboarding and the profile editor show them. */
export function ProfileTextFields({ texts, setters, refs, validators, mayChangeUniqueId, onEdited }: ProfileTextFieldsProps) {
  return (
    <>
      <CustomTextFieldProfile
        value={texts.uniqueId}
        onChange={setters.uniqueId}
        inputRef={refs.uniqueId}
        label="Identifiant"
        hint="Entre ton identifiant"
        validator={validators.uniqueId}
        enabled={mayChangeUniqueId}
        maxLength={MAX_NAME_LENGTH}
        prefixText="@"
        allowSpecialCharacters={false}
        onChanged={(text) => onEdited('uniqueId', text)}
      />
      <CustomTextFieldProfile
        value={texts.nickname}
        onChange={setters.nickname}
        inputRef={refs.nickname}
        label="Pseudo"
        hint="Entre ton pseudo"
        validator={validators.nickname}
        enabled
        maxLength={MAX_NAME_LENGTH}
        onChanged={(text) => onEdited('nickname', text)}
      />
      <CustomTextFieldProfile
        value={texts.bio}
        onChange={setters.bio}
        inputRef={refs.bio}
        label="Bio"
        hint="Entre ta bio"
        validator={validators.bio}
        maxLines={3}
        enabled
        maxLength={MAX_BIO_LENGTH}
        onChanged={(text) => onEdited('bio', text)}
      />
    </>
  );
}
