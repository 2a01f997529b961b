// Collections and contacts by hand, end to end against the real service: create a collection, add two
// people (one with a day-and-month birthday), search, edit, delete one, then delete the collection.
import { expect, test, type APIRequestContext } from '../fixtures';

import { createUser, openSignedIn, watchPageErrors, type TestUser } from '../helpers';

/**
 * Reads the list straight from the service with the user's own token, so the test can compare what
 * is stored with what the screen claims. The type is only asserted; an answer without collections
 * gives undefined.
 */
async function collectionsOf(request: APIRequestContext, user: TestUser) {
  const res = await request.get('/api/mobile/collections.php', {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()).collections as { id: number; name: string; contact_count: number }[];
}

/**
 * The same for the contacts of one collection. The values stay unknown because the test only
 * compares them.
 */
async function contactsOf(request: APIRequestContext, user: TestUser, collectionId: number) {
  const res = await request.get(`/api/mobile/contacts.php?collection_id=${collectionId}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await res.json()).contacts as Record<string, unknown>[];
}

test('a collection filled by hand: add, search, edit and delete contacts, then the collection', async ({
  page,
  request,
}) => {
  const errors = watchPageErrors(page);
  // A new account owns no collections, which the empty-list text below and the single collection
  // expected later depend on.
  const user = await createUser(request, 'Grace Church');
  await openSignedIn(page, user);
  await page.getByRole('tab', { name: 'Collections' }).click();
  await expect(page.getByText(/Tap “New collection” to create one/)).toBeVisible();

  // A new collection.
  await page.getByTestId('new-collection').click();
  await expect(page.getByRole('heading', { name: 'New Collection' })).toBeVisible();
  // The name is typed with spaces around it; the message and the stored collection must both have
  // it trimmed.
  await page.getByLabel('Collection name').fill('  Zonal Pastors ');
  await page.getByTestId('new-collection-create').click();
  await expect(page.getByText('Collection "Zonal Pastors" created.', { exact: true })).toBeVisible();
  // Covers the wording of the counts too: singular for 1, plural for 0.
  await expect(page.getByTestId('collections-summary')).toHaveText('1 collection · 0 contacts');
  // The id is not shown on the screen, but the card's test id contains it, so it is fetched from
  // the service.
  const [collection] = await collectionsOf(request, user);
  expect(collection.name).toBe('Zonal Pastors');

  await page.getByTestId(`collection-card-${collection.id}`).click();
  await expect(page.getByText(/No contacts in this collection yet\./)).toBeVisible();

  // First person, with a phone and a birthday.
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('add-contact-manual').click();
  await expect(page.getByRole('heading', { name: 'Add contact' })).toBeVisible();
  await page.getByLabel('Full name', { exact: true }).fill('Ada Obi');
  // Typed with spaces, the number is shown as +2348035550100.
  await page.getByLabel('Phone', { exact: true }).fill('+234 803 555 0100');
  await page.getByTestId('birthday-month').click();
  // The month options are numbered from 1, so 3 is March: the card then reads "15 Mar" and the
  // service stores 03-15.
  await page.getByTestId('birthday-month-option-3').click();
  await page.getByTestId('birthday-day').click();
  await page.getByTestId('birthday-day-option-15').click();
  await page.getByTestId('contact-form-save').click();
  await expect(page.getByText('Contact added', { exact: true })).toBeVisible();
  // A locator is looked up afresh at each use, so this one still finds Ada's card when she is
  // deleted near the end.
  const ada = page.getByRole('button', { name: 'Ada Obi' });
  await expect(ada).toContainText('15 Mar');
  await expect(ada).toContainText('+2348035550100');

  // Second person: the form refuses a bad address first.
  await page.getByTestId('contacts-add').click();
  await page.getByTestId('add-contact-manual').click();
  await page.getByLabel('Full name', { exact: true }).fill('Ben Eze');
  // The domain has no dot, so the form has to stay open with its message. Only the email is filled
  // in again, which means that the name must have been kept.
  await page.getByLabel('Email', { exact: true }).fill('ben@example');
  await page.getByTestId('contact-form-save').click();
  await expect(page.getByText('Enter a valid email', { exact: true })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill('ben@example.org');
  await page.getByTestId('contact-form-save').click();
  await expect(page.getByRole('button', { name: 'Ben Eze' })).toContainText('ben@example.org');

  // Search by email, then by phone digits.
  const search = page.getByLabel('Search contacts');
  // The number in the placeholder is the count of contacts, which confirms that both were added.
  await expect(search).toHaveAttribute('placeholder', 'Search 2 contacts');
  // Capitals must find the lower-case address. Each search also checks that the other person is
  // gone, since a search that filtered nothing would still show the right one.
  await search.fill('EXAMPLE.ORG');
  await expect(page.getByRole('button', { name: 'Ben Eze' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ada Obi' })).toHaveCount(0);
  // These digits span a gap in the number as it was typed, "555 0100", so they match only if the
  // search looks at it without spaces.
  await search.fill('5550');
  await expect(page.getByRole('button', { name: 'Ada Obi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ben Eze' })).toHaveCount(0);
  await search.fill('nobody');
  await expect(page.getByText('No contacts match “nobody”', { exact: true })).toBeVisible();
  // The list has to be whole again before Ben's card can be clicked.
  await search.fill('');

  // Edit Ben: a new name and a birthday.
  await page.getByRole('button', { name: 'Ben Eze' }).click();
  await expect(page.getByRole('heading', { name: 'Edit contact' })).toBeVisible();
  await page.getByLabel('Full name', { exact: true }).fill('Ben Eze Jr');
  // The day is picked before the month this time, the reverse of Ada's form. The 29th must survive
  // the later choice of February, which is valid because a birthday has no year.
  await page.getByTestId('birthday-day').click();
  await page.getByTestId('birthday-day-option-29').click();
  await page.getByTestId('birthday-month').click();
  await page.getByTestId('birthday-month-option-2').click();
  await page.getByTestId('contact-form-save').click();
  await expect(page.getByText('Contact updated', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ben Eze Jr' })).toContainText('29 Feb');

  const stored = await contactsOf(request, user, collection.id);
  // Sorting makes the check independent of the order the service answers in. Each pair is compared
  // as text, so "Ada Obi,03-15" comes before "Ben Eze Jr,02-29". Birthdays are stored month first,
  // with two digits each.
  expect(stored.map((c) => [c.name, c.birthday]).sort()).toEqual([
    ['Ada Obi', '03-15'],
    ['Ben Eze Jr', '02-29'],
  ]);

  // Delete Ada from her form.
  await ada.click();
  await page.getByTestId('contact-form-delete').click();
  await expect(
    page.getByText('“Ada Obi” will be removed from Zonal Pastors.', { exact: true }),
  ).toBeVisible();
  // The same dialog confirms the deletion of a contact and of a collection, so its text is checked
  // before each confirmation.
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByText('“Ada Obi” deleted', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ada Obi' })).toHaveCount(0);
  // Asked of the service as well: the card could vanish from the screen while the contact was
  // still stored.
  expect((await contactsOf(request, user, collection.id)).map((c) => c.name)).toEqual(['Ben Eze Jr']);

  // Delete the collection from the screen's menu; the list shows again, empty.
  await page.getByTestId('contacts-more').click();
  // Ben is still in the collection, so the warning has to count 1 contact, in the singular.
  await page.getByTestId('contacts-delete-collection').click();
  await expect(
    page.getByText('“Zonal Pastors” and its 1 contact will be permanently deleted. This can’t be undone.', {
      exact: true,
    }),
  ).toBeVisible();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByText('“Zonal Pastors” deleted', { exact: true })).toBeVisible();
  await expect(page.getByText(/Tap “New collection” to create one/)).toBeVisible();
  // The collection must be gone from the service too, and not just from the list on the screen.
  expect(await collectionsOf(request, user)).toEqual([]);
  expect(errors).toEqual([]);
});
