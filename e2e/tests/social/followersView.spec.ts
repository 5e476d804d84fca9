/*
 * Seeds follow relations between fresh members, then opens the followers view by its address and
 * checks who is listed, who can be removed and what a private member hides. The last segment of
 * the address chooses the tab opened first: 1 for the followings, 0 for the followers. Removals
 * are checked on the page and in the stored documents of both members. The last two tests only
 * take screenshots, one run for each theme.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, storeDarkMode } from '../entry/support.ts';
import { storedAs } from '../settings/support.ts';
import { atWidth412, open, seatOf, seedDocs, socialMember } from './support.ts';

const at = { __time__: [1_700_000_000, 0] };
/**
 * Builds both halves of one follow, the follower's entry and the followed member's entry, keyed by
 * path so that several follows can be spread into a single map.
 */
const follows = (follower: string, followed: string) => ({
  [`Users/${followed}/Followers/${follower}`]: { followedAt: at },
  [`Users/${follower}/Following/${followed}`]: { followedAt: at },
});

test("one's own lists: search by name and identifier, removing a follower from both sides", async ({ page, request }) => {
  const me = await socialMember(request, 'Moi');
  const lina = await socialMember(request, 'Caroline');
  const zoe = await socialMember(request, 'Zoé');
  const paul = await socialMember(request, 'Paul');
  // Only the identifiers are given here. Zoé's holds "lit", which her name does not, so a search
  // can find her by identifier alone.
  await seedDocs(request, { [`Users/${zoe.uid}`]: { uniqueId: 'zoe_lit' }, [`Users/${paul.uid}`]: { uniqueId: 'paul' } }, true);
  await seedDocs(request, {
    ...follows(lina.uid, me.uid),
    ...follows(zoe.uid, me.uid),
    ...follows(paul.uid, me.uid),
    ...follows(me.uid, paul.uid),
  });
  const seat = await seatOf(page, me, 'Moi');
  await open(seat, `/followers-view/${me.uid}/Moi/1`);
  await expect(page.getByRole('tab', { name: 'Abonnements' })).toHaveAttribute('aria-selected', 'true');
  // Paul is in both lists, but a role locator skips the hidden panel, so this finds him in the tab
  // that is open.
  const followings = page.getByRole('tabpanel').filter({ has: page.getByText('Paul', { exact: true }) });
  await expect(followings.getByRole('button', { name: 'Ne plus suivre Paul', exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Abonnés' }).click();
  // A locator is resolved anew at each use, so this one stands for whichever panel is shown, here
  // the followers after the click.
  const followers = page.getByRole('tabpanel', { includeHidden: false });
  // Upper case on purpose, as the search ignores case: "LI" is in "Caroline" by name and in
  // "zoe_lit" by identifier, while Paul has it in neither.
  await followers.getByRole('searchbox', { name: 'Chercher des membres' }).fill('LI');
  await expect(followers.getByText('Caroline', { exact: true })).toBeVisible();
  await expect(followers.getByText('Zoé', { exact: true })).toBeVisible();
  await expect(followers.getByText('Paul', { exact: true })).toBeHidden();

  await followers.getByRole('button', { name: 'Supprimer Caroline de tes abonnés', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: "Supprimer l'abonné" });
  await expect(dialog.getByText('Veux-tu vraiment supprimer Caroline de tes abonnés ?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirmer', exact: true }).click();
  await expect(followers.getByText('Caroline', { exact: true })).toBeHidden();
  // Both halves of the follow must go, or the removed member would still list me among the
  // followings.
  expect(await storedAs(request, me.uid, `Users/${me.uid}/Followers/${lina.uid}`)).toBeNull();
  expect(await storedAs(request, lina.uid, `Users/${lina.uid}/Following/${me.uid}`)).toBeNull();
  // The search still holds "LI", so Zoé staying in view shows that the removal took Caroline
  // alone.
  await expect(followers.getByText('Zoé', { exact: true })).toBeVisible();
});

test("another member's lists: no remove buttons; a private member's are refused to a non-follower", async ({ page, request }) => {
  const me = await socialMember(request, 'Moi');
  const alice = await socialMember(request, 'Alice');
  const priv = await socialMember(request, 'Privée', true);
  const other = await socialMember(request, 'Autre');
  // Each of the two members gets one follower and one following. The private lists are therefore
  // not empty, and the absence of "Autre" below means refused, not nothing to show.
  await seedDocs(request, { ...follows(other.uid, alice.uid), ...follows(alice.uid, other.uid), ...follows(other.uid, priv.uid), ...follows(priv.uid, other.uid) });
  const seat = await seatOf(page, me, 'Moi');

  await open(seat, `/followers-view/${alice.uid}/Alice/1`);
  await expect(page.getByRole('heading', { name: 'Alice' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Abonnements' })).toHaveAttribute('aria-selected', 'true');
  // The name is in both of Alice's lists and may match twice; last() narrows it to one element, as
  // an assertion on a single element requires. Waiting for the row also keeps the count of 0 below
  // from passing before the list has loaded.
  await expect(page.getByText('Autre', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: /Ne plus suivre|Supprimer/ })).toHaveCount(0);

  await open(seat, `/followers-view/${priv.uid}/Privée/0`);
  await expect(page.getByRole('heading', { name: 'Privée' })).toBeVisible();
  // The message may stand in more than one panel, so the first is enough.
  await expect(page.getByText('Ce profil est privé').first()).toBeVisible();
  await expect(page.getByText('Autre', { exact: true })).toHaveCount(0);
});

for (const dark of [false, true]) {
  test(`the followers view in the ${dark ? 'dark' : 'light'} theme`, async ({ page, request }, testInfo) => {
    const me = await socialMember(request, 'Moi');
    const members = [await socialMember(request, 'Maximilienne-Joséph'), await socialMember(request, 'Léo')];
    // Merges the follows of both members into one map; their paths differ by uid, so none
    // overwrites another.
    await seedDocs(request, Object.assign({}, ...members.map((m) => follows(m.uid, me.uid))));
    // Stored before the seat is taken, so that the theme is already chosen when the view opens.
    await storeDarkMode(page, dark);
    const seat = await seatOf(page, me, 'Moi');
    await open(seat, `/followers-view/${me.uid}/Moi/0`);
    // Waits for a row, so that the screenshot shows the list and not its loading.
    await expect(page.getByText('Léo', { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, `followers-${dark ? 'dark' : 'light'}`);
    await atWidth412(page, testInfo, `followers-${dark ? 'dark' : 'light'}`);
  });
}
