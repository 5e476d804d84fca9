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
    create: (ctx) => owner(ctx) && keepsServerFields(ctx),
    update: (ctx) => owner(ctx) && keepsServerFields(ctx),
    // Deleting an account and its document is one server operation, never a client write.
  },
];
