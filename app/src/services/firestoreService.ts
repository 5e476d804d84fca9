import { atom } from 'jotai';
import { commentReads } from './commentReads.ts';
import { followReads } from './followReads.ts';
import { libraryReads } from './libraryReads.ts';
import { notificationReads } from './notificationReads.ts';
import { profileReads } from './profileReads.ts';
import { rankingReads } from './rankingReads.ts';
import { readlistReads } from './readlistReads.ts';
import { statsReads } from './statsReads.ts';

const reads = {
  ...profileReads,
  ...commentReads,
  ...rankingReads,
  ...readlistReads,
  ...followReads,
  ...notificationReads,
  ...libraryReads,
  ...statsReads,
};

/**
 * The read service over the document store. It holds no state: each method works on the default
 * database and, where it needs the signed-in member, takes the auth client's current member at
 * the moment of the call. Live reads return streams of `StreamEvent`s (an error is delivered and
 * the next change read afresh, unless the read says its errors end it); one-shot reads return
 * promises. The methods live with their resource, one file each (`profileReads.ts`, ...).
 */
export interface FirestoreService extends Readonly<typeof reads> {}
export class FirestoreService {}
Object.assign(FirestoreService.prototype, reads);

/** The one read service; providers watch it. */
export const firestoreServiceProvider = atom(() => new FirestoreService());
