import { isOwner, isSignedIn } from './memberPrivacy.ts';
import type { PathRules, RuleContext } from './types.ts';

/** What only the owner of a member document sees: contact, device, moderation and onboarding fields. */
export const ownerOnlyUserFields = ['email', 'tokens', 'flags', 'warnings', 'lastUsedDate', 'selectedCategories', 'lastIdUpdated'];

const owner = (ctx: RuleContext) => isOwner(ctx, ctx.params.uid);

/**
 * The member documents `Users/<uid>`: the owner reads and writes their own; any signed-in member
 * reads the others' public part (name, identifier, picture, privacy), never the fields above.
 */
export const userRules: PathRules[] = [
  {
    match: 'Users/{uid}',
    read: isSignedIn,
    mask: (ctx) => (owner(ctx) ? [] : ownerOnlyUserFields),
    write: owner,
  },
];
