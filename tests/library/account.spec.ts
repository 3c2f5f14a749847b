/*
 * Browser tests of signing in, registering, resetting a password and signing out in the library,
 * on the phone and web layouts. Views are reached by setting the location hash, and messages are
 * read from the view's own form. Mails are read from the cloud service's outbox instead of being
 * delivered. The favourites tab serves throughout as the sign of a signed-in reader. Most tests
 * share the worker's library, so each makes readers or addresses of its own.
 */
import type { Page } from '@playwright/test';
import {
  accountEntry,
  addReader,
  expect,
  openFromShelf,
  openLibrary,
  PLAIN,
  readerShown,
  signIn,
  test,
  type LibraryRun,
} from './fixtures.ts';

// The library's login, registration and reset views, and the login modal, in both sets.

const goTo = (page: Page, view: string) => page.evaluate((v) => (location.hash = `#/${v}`), view);

/**
 * Asks for one mail to the given address, so mails caused by other tests stay out. With none there
 * the result is undefined and reading a property of it fails the test; call it after the view has
 * reported success.
 */
async function newestMail(run: LibraryRun, to: string) {
  const [mail] = await run.cloud.account.store.outbox({ kind: 'mail', address: to, limit: 1 });
  return mail;
}

test('a wrong password shows its message; the right one signs in, by Enter in the password field', async ({ page, full }) => {
  const reader = await addReader(full);
  await openLibrary(page, full);
  await goTo(page, 'login');
  await expect(page.locator('#login input[name=email]')).toBeFocused();
  await page.locator('#login input[name=email]').fill(reader.email);
  await page.locator('#login input[name=password]').fill('not the password');
  await page.locator('#login .loginButton').click();
  await expect(page.locator('#login .formMessage')).toHaveText('Access denied');

  // The address isn't typed again: a refused sign-in has to leave it in the field.
  await page.locator('#login input[name=password]').fill(reader.password);
  await page.locator('#login input[name=password]').press('Enter');
  await expect(page.locator('#library')).toBeVisible();
  await expect(page.locator('#libraryTabs [data-tab=favorites]')).toBeVisible();
});

test('sign-in says what is missing or wrong before asking the service', async ({ page, full }) => {
  await openLibrary(page, full);
  await goTo(page, 'login');
  // Each row breaks one rule and keeps the other field filled, so the message can only come from
  // that rule. The messages differ from row to row, so one left over from the row before can't
  // satisfy the check.
  for (const [email, password, message] of [
    ['', 'x', 'Please enter your e-mail address.'],
    ['not an address', 'x', 'Please enter a valid e-mail address.'],
    ['someone@example.org', '', 'Please enter your password.'],
  ]) {
    await page.locator('#login input[name=email]').fill(email);
    await page.locator('#login input[name=password]').fill(password);
    await page.locator('#login .loginButton').click();
    await expect(page.locator('#login .formMessage')).toHaveText(message);
  }
});

test('registration: both addresses must match; the confirmation link goes to the outbox; a known address is refused', async ({
  page,
  full,
}) => {
  await openLibrary(page, full);
  await goTo(page, 'login');
  await page.locator('#login .newAccountButton').click();
  await expect(page.locator('#register .subHeader')).toHaveText(/confirm your account/);
  // The time in the address makes it unknown to the service, whose accounts outlive a single test.
  const email = `new.${Date.now()}@example.org`;
  await page.locator('#register input[name=email]').fill(email);
  await page.locator('#register input[name=confirmEmail]').fill(`other.${email}`);
  await page.locator('#register .createButton').click();
  await expect(page.locator('#register .formMessage')).toHaveText('The e-mail addresses do not match.');

  await page.locator('#register input[name=confirmEmail]').fill(email);
  await page.locator('#register input[name=confirmEmail]').press('Enter');
  await expect(page.locator('#register .formMessage.ok')).toHaveText(/account has been created/);
  // A new account has no password yet, so its confirmation link leads to the same page as a reset.
  expect((await newestMail(full, email)).body).toMatch(/\/account\/reset\?token=/);
  // Done: the form is gone, and nothing of it stays filled.
  await expect(page.locator('#register input, #register .createButton')).toHaveCount(0);
  await page.locator('#register .cancelButton').click();
  await expect(page.locator('#login')).toBeVisible();

  await page.locator('#login .newAccountButton').click();
  // The view opened a second time must not show the success message of the first.
  await expect(page.locator('#register .formMessage')).toHaveCount(0);
  await page.locator('#register input[name=email]').fill(email);
  await page.locator('#register input[name=confirmEmail]').fill(email);
  await page.locator('#register .createButton').click();
  // The same address as before, now taken. The class tells a refusal from the success message,
  // which carries "ok".
  await expect(page.locator('#register .formMessage.error')).toHaveText(/already registered/);
  await page.locator('#register .cancelButton').click();
  await expect(page.locator('#login')).toBeVisible();
});

test('a reset writes a mail to the outbox', async ({ page, full }) => {
  const reader = await addReader(full);
  await openLibrary(page, full);
  await goTo(page, 'login');
  await page.locator('#login input[name=email]').fill(reader.email);
  await page.locator('#login .forgotButton').click();
  // The address typed in the login view is carried over to the reset view.
  await expect(page.locator('#forgotPwd input[name=email]')).toHaveValue(reader.email);
  await page.locator('#forgotPwd .submitButton').click();
  await expect(page.locator('#forgotPwd .formMessage.ok')).toHaveText(/e-mail/);
  expect((await newestMail(full, reader.email)).subject).toMatch(/Reset/);
});

test('with "registration" off no form offers a new account', async ({ page, start }) => {
  // The option holds for a whole service, so this needs a library of its own; the start fixture
  // closes it after the test.
  const closed = await start(PLAIN, { registration: false });
  await openLibrary(page, closed);
  await goTo(page, 'login');
  // Waits for the view to be drawn first, since a count of zero would also hold on an empty page.
  await expect(page.locator('#login .loginButton')).toBeVisible();
  await expect(page.locator('#login .newAccountButton')).toHaveCount(0);
  // The login modal too: opening a book asks for a sign-in.
  await page.evaluate(() => (location.hash = '#/library'));
  await openFromShelf(page, 'The Quiet Orchard');
  await expect(page.locator('#loginModal')).toBeVisible();
  await expect(page.locator('#loginModal .loginButton')).toBeVisible();
  await expect(page.locator('#loginModal .newAccountButton')).toHaveCount(0);
});

test('no menu button outside the phone app', async ({ page, full }) => {
  await openLibrary(page, full);
  // The same name serves as the route and as the start of the header's id: login gives #/login and
  // #loginHeader.
  for (const view of ['login', 'register', 'forgotPwd']) {
    await goTo(page, view);
    await expect(page.locator(`#${view}Header`)).toBeVisible();
    await expect(page.locator(`#${view}Header .menuButton`)).toHaveCount(0);
  }
});

test("the library's account entry signs in when signed out and out when signed in", async ({ page, full, isMobile }) => {
  const reader = await addReader(full);
  await openLibrary(page, full);
  await accountEntry(page, isMobile);
  await expect(page.locator('#login')).toBeVisible();
  await page.locator('#login input[name=email]').fill(reader.email);
  await page.locator('#login input[name=password]').fill(reader.password);
  await page.locator('#login .loginButton').click();
  await expect(page.locator('#libraryTabs [data-tab=favorites]')).toBeVisible();
  // The same entry as before, which now signs out because a reader is signed in.
  await accountEntry(page, isMobile);
  await expect(page.locator('#libraryTabs [data-tab=favorites]')).toHaveCount(0);
  // Signed out on the service too: a reload finds no session.
  await page.reload();
  // The thumbnails show that the library is drawn again; only then does a missing favourites tab
  // mean signed out.
  await expect(page.locator('#library .bookThumb').first()).toBeVisible();
  await expect(page.locator('#libraryTabs [data-tab=favorites]')).toHaveCount(0);
});

test('the library menu (phone) and the info button (web) show what the library says about itself', async ({ page, full, isMobile }) => {
  await openLibrary(page, full);
  // The two layouts reach the panel by different ways, but it is the same panel, so the checks
  // after the branch are shared.
  if (isMobile) {
    await page.locator('#libraryMenuButton').click();
    await expect(page.locator('#libraryMenu .popoverItem').first()).toHaveText('Info');
    await page.locator('#libraryMenu .popoverItem', { hasText: 'Info' }).click();
    await expect(page.locator('#libraryMenu')).toHaveCount(0);
  } else await page.locator('#libraryInfoBtn').click();
  const info = page.locator('#libraryInfoModal');
  await expect(info.locator('.modalHeader h1')).toHaveText('Library information');
  await expect(info.locator('.libraryInfo')).toContainText('Test Library');
});

test("signing out in the reader's settings signs out of the library", async ({ page, full, isMobile }) => {
  await openLibrary(page, full);
  await signIn(page, await addReader(full));
  await openFromShelf(page, 'Harbour Lights');
  await readerShown(page);
  await page.locator('#tabMenu .tab-item', { hasText: 'Settings' }).click();
  // Restricted to the visible entry, so that a hidden one in the page is not picked.
  await page.locator('.logoutEntry:visible').click();
  await page.locator('#readerHeader .backButton').click();
  // Leaving the book has to be confirmed before the library comes back.
  await page.locator('#backToLibModal .action-yes').click();
  await expect(page.locator('#library')).toBeVisible();
  await expect(page.locator('#libraryTabs [data-tab=favorites]')).toHaveCount(0);
  // The phone layout has its account entry in the library menu, so this button is checked on the
  // web only.
  if (!isMobile) await expect(page.locator('#libraryLoginBtn')).toHaveText(/Log in/);
  // Shows that the session itself has ended, and not just the display: the reloaded page has to
  // ask the service again.
  await page.reload();
  await expect(page.locator('#library .bookThumb').first()).toBeVisible();
  await expect(page.locator('#libraryTabs [data-tab=favorites]')).toHaveCount(0);
});
