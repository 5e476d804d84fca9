/*
 * Takes the follow button of a member profile through its states as the relation between two
 * members changes. The signed-in member acts through the page, while the other side's moves are
 * written straight to the server. The steps share one account and build on each other: the public
 * member is unfollowed before following back, and the account turns private only for the last
 * part.
 */
import { expect, test } from '@playwright/test';
import { storedAs } from '../settings/support.ts';
import { open, requestAs, seatOf, seedDocs, socialMember } from './support.ts';

const at = { __time__: [1_700_000_000, 0] };
/**
 * A follow is stored twice, once under each member, so both documents are seeded together; with
 * one alone the two members' lists would disagree.
 */
const follows = (follower: string, followed: string) => ({
  [`Users/${followed}/Followers/${follower}`]: { followedAt: at },
  [`Users/${follower}/Following/${followed}`]: { followedAt: at },
});

test("the member profile's follow buttons: follow, unfollow after the question, withdraw, answer", async ({ page, request }) => {
  const me = await socialMember(request, 'Moi');
  const pub = await socialMember(request, 'Publique');
  const priv = await socialMember(request, 'Privée', true);
  const asker = await socialMember(request, 'Demandeur');
  const seat = await seatOf(page, me, 'Moi');
  // Exact, because "Suivre" is also the beginning of "Suivre en retour".
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  // A public member: "Suivre" follows at once; "Abonné" asks before unfollowing.
  await open(seat, `/user-profile/${pub.uid}`);
  await button('Suivre').click();
  await button('Abonné').click();
  const unfollow = page.getByRole('dialog', { name: 'Arrêter de suivre' });
  await expect(unfollow.getByText('Veux-tu vraiment ne plus suivre Publique ?')).toBeVisible();
  await unfollow.getByRole('button', { name: 'Annuler' }).click();
  await expect(unfollow).toBeHidden();
  await expect(button('Abonné')).toBeVisible();
  await button('Abonné').click();
  await unfollow.getByRole('button', { name: 'Confirmer' }).click();
  await expect(button('Suivre')).toBeVisible();
  // null means that the document is gone, so the unfollow reached the server and not just the
  // label.
  expect(await storedAs(request, me.uid, `Users/${me.uid}/Following/${pub.uid}`)).toBeNull();

  // A member who follows me: "Suivre en retour", then "Amis".
  await seedDocs(request, follows(pub.uid, me.uid));
  // The profile is not opened again after the seeding: the page already on screen has to pick up
  // the new follower by itself.
  await expect(button('Suivre en retour')).toBeVisible();
  await button('Suivre en retour').click();
  await expect(button('Amis')).toBeVisible();

  // A private member: the follow becomes a request, withdrawn after the question.
  await open(seat, `/user-profile/${priv.uid}`);
  await button('Suivre').click();
  await button('Annuler la demande').click();
  const withdraw = page.getByRole('dialog', { name: 'Annuler la demande' });
  await expect(withdraw.getByText("Veux-tu vraiment annuler ta demande d'abonnement ?")).toBeVisible();
  await withdraw.getByRole('button', { name: 'Confirmer' }).click();
  await expect(button('Suivre')).toBeVisible();
  expect(await storedAs(request, priv.uid, `Users/${priv.uid}/Pending/${me.uid}`)).toBeNull();

  // A member who asked me (my account made private): "Accepter" and "Refuser".
  await seedDocs(request, { [`Users/${me.uid}`]: { isPrivate: true } }, true);
  await requestAs(request, asker, me);
  await open(seat, `/user-profile/${asker.uid}`);
  await expect(button('Accepter')).toBeVisible();
  await button('Refuser').click();
  await expect(button('Suivre')).toBeVisible();
  // Refusing must not leave the asker among the followers.
  expect(await storedAs(request, me.uid, `Users/${me.uid}/Followers/${asker.uid}`)).toBeNull();
  // Asks a second time, which a refusal does not prevent, with the profile still open: "Accepter"
  // has to come back without a reload.
  await requestAs(request, asker, me);
  await button('Accepter').click();
  await expect(button('Suivre en retour')).toBeVisible();
});
