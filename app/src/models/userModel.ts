import { argumentMap, optionalBoolean, optionalText, type DataMap } from './guards.ts';
import { DEFAULT_AVATAR, Placeholder } from './placeholders.ts';

export interface UserFields {
  userId: string;
  userName?: string;
  imageUrl?: string;
  uniqueId?: string;
  isPrivate?: boolean;
}

/** A member as lists, comment cards, notifications and readlist owners show them. */
export class UserModel {
  userId: string;
  userName?: string;
  /** A built-in avatar ("assets/...") or a download address ("http..."). */
  imageUrl?: string;
  /** The public identifier, shown with "@" in front. */
  uniqueId?: string;
  /** Absent when the record comes from an embedded user map. */
  isPrivate?: boolean;

  constructor(fields: UserFields) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.imageUrl = fields.imageUrl;
    this.uniqueId = fields.uniqueId;
    this.isPrivate = fields.isPrivate;
  }

  /** From the data of a `Users` document; the uid is its "username". A missing "isPrivate" means private. */
  static fromFirebase(data: DataMap): UserModel {
    const doc = argumentMap(data, 'A user document');
    const username = optionalText(doc, 'username');
    // The first name that is not the empty text; one made of spaces is still a name.
    const names = (['nickname', 'firstName', 'lastName', 'username'] as const).map((key) => optionalText(doc, key));
    return new UserModel({
      userId: username ?? Placeholder.user,
      userName: names.find((name) => name !== undefined && name !== '') ?? Placeholder.user,
      imageUrl: optionalText(doc, 'profileImageUrl') ?? DEFAULT_AVATAR,
      uniqueId: optionalText(doc, 'uniqueId') ?? username ?? Placeholder.user,
      isPrivate: optionalBoolean(doc, 'isPrivate') ?? true,
    });
  }

  /**
   * From a user map embedded in another document. Comment and readlist maps carry neither
   * "userName" nor "uniqueId", so both read "Unknown User" until the reader puts in the owner's
   * current document.
   */
  static fromMap(map: DataMap): UserModel {
    const data = argumentMap(map, 'A user map');
    return new UserModel({
      userId: optionalText(data, 'userId') ?? Placeholder.user,
      userName: optionalText(data, 'userName') ?? Placeholder.user,
      imageUrl: optionalText(data, 'imageUrl') ?? Placeholder.user,
      uniqueId: optionalText(data, 'uniqueId') ?? Placeholder.user,
    });
  }
}
