import { valuesEqual, type Value } from '@tamsel/protocol';
import { isOwner, isSignedIn } from './memberPrivacy.ts';
import type { PathRules, RuleContext } from './types.ts';

/** What only the owner of a member document sees: contact, device, moderation and onboarding fields. */
export const ownerOnlyUserFields = ['email', 'tokens', 'flags', 'warnings', 'lastUsedDate', 'selectedCategories', 'lastIdUpdated'];

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

/**
 * Fields the owner cannot set by hand: the report counters are raised by the server, and the
 * identifier with its date changes only through the claim operation, which checks who holds it.
 */
export const serverKeptUserFields = ['flags', 'warnings', 'uniqueId', 'lastIdUpdated'];

/** The sizes the profile forms allow; the operation that writes them holds to the same. */
export const MAX_NICKNAME_LENGTH = 20;
export const MAX_BIO_LENGTH = 80;

const AVATAR_ANIMALS = ['chien', 'chat', 'giraphe', 'pingouin', 'lama', 'mouton', 'ours', 'panda', 'paresseux', 'raton', 'renard', 'taureau'];
const AVATARS = new Set(AVATAR_ANIMALS.map((animal) => `assets/images/avatar_${animal}.jpeg`));
const MAX_PICTURE_ADDRESS = 2_048;

/** One of the built-in avatars, or the download address of a photo in the member's own folder of our file store. */
function isProfilePicture(value: Value | undefined, ctx: RuleContext): boolean {
  if (typeof value !== 'string') return false;
  if (AVATARS.has(value)) return true;
  if (!ctx.fileStoreUrl || value.length > MAX_PICTURE_ADDRESS) return false;
  const folder = `${ctx.fileStoreUrl}/user_images/${encodeURIComponent(ctx.params.uid)}/`;
  if (!value.startsWith(folder)) return false;
  const rest = value.slice(folder.length);
  return /^[^/?#]+\?token=[A-Za-z0-9_-]+$/.test(rest);
}

const textUpTo = (max: number) => (value: Value | undefined) => typeof value === 'string' && value.length <= max;

/** Fields the member writes directly, each held to what the app allows, checked only when it changes. */
const BOUNDED_FIELDS: Record<string, (value: Value | undefined, ctx: RuleContext) => boolean> = {
  nickname: textUpTo(MAX_NICKNAME_LENGTH),
  userBio: textUpTo(MAX_BIO_LENGTH),
  profileImageUrl: isProfilePicture,
};

const keepsFieldBounds = (ctx: RuleContext) =>
  Object.entries(BOUNDED_FIELDS).every(([field, isAllowed]) => {
    const before = ctx.existing?.data[field];
    const after = ctx.incoming?.[field];
    if (after === undefined) return true;
    if (before !== undefined && valuesEqual(before as Value, after as Value)) return true;
    return isAllowed(after, ctx);
  });

const keepsServerFields = (ctx: RuleContext) =>
  serverKeptUserFields.every((field) => {
    const before = ctx.existing?.data[field];
    const after = ctx.incoming?.[field];
    if (before === undefined || after === undefined) return before === after;
    return valuesEqual(before as Value, after as Value);
  });

/**
 * The member documents `Users/<uid>`: the owner reads and updates their own (but for the fields
 * the server keeps); any signed-in member
 * reads the others' public part (name, identifier, picture, privacy), never the fields above.
 */
export const userRules: PathRules[] = [
  {
    match: 'Users/{uid}',
    read: isSignedIn,
    mask: (ctx) => (owner(ctx) ? [] : ownerOnlyUserFields),
    create: (ctx) => owner(ctx) && keepsServerFields(ctx) && keepsFieldBounds(ctx),
    update: (ctx) => owner(ctx) && keepsServerFields(ctx) && keepsFieldBounds(ctx),
    // Deleting an account and its document is one server operation, never a client write.
  },
];
