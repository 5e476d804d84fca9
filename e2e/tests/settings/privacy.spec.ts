/*
 * Switches a member's profile to private and back through the confirmation dialog, with a second
 * member asking to follow in between. The order matters: the request is made while the profile is
 * private, so that going public has something waiting to convert. Page texts show the member's
 * view, and storedAs confirms the matching documents.
 */
import { expect, test } from '@playwright/test';
import { createMember } from '../entry/support.ts';
import { callOperation, genres, openSettingsAsNewMember, storedAs } from './support.ts';

test('the privacy switch asks first, and going public turns a waiting request into a follow', async ({ page, request }) => {
  const member = await openSettingsAsNewMember(page, request, 'privacy');
  const reader = await createMember(request, 'requester', genres);
  const toPrivate = page.getByRole('button', { name: 'Passer en privé' });
  const toPublic = page.getByRole('button', { name: 'Passer en public' });
  const dialog = page.getByRole('dialog', { name: 'Confirmation' });

  // "Annuler" and a tap outside both leave the profile as it is.
  for (const close of [() => dialog.getByRole('button', { name: 'Annuler' }).click(), () => page.mouse.click(5, 5)]) {
    await toPrivate.click();
    await expect(dialog.getByText('Voulez-vous vraiment rendre votre profil privé ?')).toBeVisible();
    await close();
    await expect(dialog).toBeHidden();
    // This button is offered while the profile is public, so seeing it again shows that the
    // dismissed dialog changed nothing.
    await expect(toPrivate).toBeVisible();
  }

  await toPrivate.click();
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(toPublic).toBeVisible();
  await expect(page.getByText(/^Votre profil est actuellement privé\.\s+Lorsque votre profil est privé, seuls vos abonnés/)).toBeVisible();
  // If the document were missing, the optional chaining would give undefined and the check would
  // still fail.
  expect((await storedAs(request, member.uid, `Users/${member.uid}`))?.isPrivate).toBe(true);

  await callOperation(request, reader, 'requestToFollowUser', { userId: member.uid });
  // Proves the request is waiting; otherwise its absence after the switch would show nothing.
  expect(await storedAs(request, member.uid, `Users/${member.uid}/Pending/${reader.uid}`)).not.toBeNull();

  await toPublic.click();
  await expect(dialog.getByText('Voulez-vous vraiment rendre votre profil public ?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(toPrivate).toBeVisible();
  await expect(page.getByText(/^Votre profil est actuellement public\./)).toBeVisible();
  expect(await storedAs(request, member.uid, `Users/${member.uid}/Pending/${reader.uid}`)).toBeNull();
  expect(await storedAs(request, member.uid, `Users/${member.uid}/Followers/${reader.uid}`)).not.toBeNull();
  // A follow is stored on both sides, under the member's Followers and the reader's Following, and
  // each is read as its owner.
  expect(await storedAs(request, reader.uid, `Users/${reader.uid}/Following/${member.uid}`)).not.toBeNull();
});
