/**
 * Names of the app's documents that more than one service writes or reads: the operations, the
 * server functions and the rules take them from here, never from each other.
 */

/** The sub-collection of a reported member, comment or reply that remembers who has been counted. */
export const REPORTERS = 'Reporters';

/**
 * The "type" under which follows and follow requests are both stored: the notifications screen
 * draws such a row from the live relation with the sender ("Suivre en retour", "Amis", "Accepter"
 * and "Refuser"), which only a notification of this type that asks for its status gets. Refusing
 * or withdrawing a request removes the requester's newest notification of this type.
 */
export const FOLLOW_EVENT_TYPE = 'none';
