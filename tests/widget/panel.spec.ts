import type { Locator, Page, TestInfo } from '@playwright/test';
import { tapNow } from '../tapNow.ts';
import { dialog, test, expect, openPanelPage, sets, standInCalls, topWindow, windowBoxes } from './panelFixtures.ts';

/**
 * If this were ever inserted as markup, it would leave an `img` element with the source `x`. The
 * tests look for that element, so they need not catch the alert.
 */
const XSS = '<img src=x onerror=alert(1)>';
const ANN = { 'ann@reader.test': { password: 'secret', screen_name: 'Ann' } };

// Playwright does not accept `defaultBrowserType` inside a describe block, so it is taken out and
// the project's own browser is used.
for (const [set, { defaultBrowserType: _browser, ...device }] of Object.entries(sets)) {
  test.describe(`the toolbar and the cloud panel in ${set} emulation`, () => {
    // The phone is held to a 390 px screen, the narrowest the panel is made for.
    test.use(set === 'phone' ? { ...device, viewport: { width: 390, height: 844 } } : device);

    /** A tap on a touch screen, a click elsewhere: the way a reader of that set answers. */
    const press = (locator: Locator) => (device.hasTouch ? locator.tap() : locator.click());
    /** A picture of the screen once the windows have faded in. */
    const shot = async (page: Page, testInfo: TestInfo, name: string) => {
      // Finished and paused animations do not hold this up, and a page with none passes at once.
      // Without the wait a picture could catch a window half faded.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      // The set is part of the name, so phone and desktop pictures of the same step can be told
      // apart.
      await page.screenshot({ path: testInfo.outputPath(`${name}-${set}.png`) });
    };
    const icon = (page: Page) => page.locator('#ack-toolbar-usermenu');

    /** Every window on screen lies inside the part of the page the screen shows. */
    async function fitsScreen(page: Page): Promise<void> {
      // The visual viewport is what the screen really shows, which on an emulated phone can be
      // narrower than the page's layout. Browsers without it fall back to the window's inner
      // width.
      const width = await page.evaluate(() => window.visualViewport?.width ?? window.innerWidth);
      for (const box of await windowBoxes(page)) {
        // The window's text is passed as the message, so a failure says which window sticks out.
        // Only left and right edges are checked; a window may be taller than the screen.
        expect(box.x, box.text).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, box.text).toBeLessThanOrEqual(width);
      }
    }

    test('the toolbar shows and its user icon opens the panel and closes it again', async ({ page, panelOrigin }, testInfo) => {
      await openPanelPage(page, panelOrigin);
      await expect(page.locator('#ack-toolbar .brand img')).toHaveAttribute('alt', 'Zorvex');
      await expect(icon(page)).toBeVisible();
      await shot(page, testInfo, 'toolbar');
      await press(icon(page));
      const start = topWindow(page);
      await expect(start.getByText('Sign in with Nimbusvault')).toBeVisible();
      await expect(page.locator('#ack-nv-backdrop')).toBeVisible();
      // The form is made transparent, not removed, so the check reads its opacity; closing the
      // panel has to bring it back to 1.
      await expect(page.locator('#ack-widget')).toHaveCSS('opacity', '0');
      await fitsScreen(page);
      await shot(page, testInfo, 'panel-signed-out');
      // One tap, one toggle: the click that follows a tap does not close the panel again.
      await press(icon(page));
      await expect(page.locator('#ack-nv-backdrop')).toBeHidden();
      await expect(page.locator('#ack-widget')).toHaveCSS('opacity', '1');
    });

    test('a new address registers on the spot and the form is sent', async ({ page, panelOrigin }, testInfo) => {
      await openPanelPage(page, panelOrigin);
      for (const [label, text] of [
        ['Name', 'Ada'],
        ['Phone', '555 0100'],
        ['School', 'Hill School'],
      ])
        await page.getByLabel(label).fill(text);
      await press(page.getByRole('button', { name: 'Submit' }));
      const emailWindow = topWindow(page);
      await expect(emailWindow.locator('h3')).toHaveText('One thing before we send...');
      // Nothing is sent for an address that is not one.
      await emailWindow.locator('input[name="email"]').fill('ada');
      // `ada` has no domain, so the window marks the field and stays open. The call list checked
      // further down shows that this attempt never reached the service.
      await press(emailWindow.getByRole('button', { name: 'Next' }));
      await expect(emailWindow.locator('.control-group')).toHaveClass(/\berror\b/);
      await fitsScreen(page);
      await shot(page, testInfo, 'email-window-error');
      await emailWindow.locator('input[name="email"]').fill('ada@reader.test');
      // Enter has to do the same as the Next button, which the failed attempt above used.
      await emailWindow.locator('input[name="email"]').press('Enter');
      await expect(topWindow(page).locator('h3')).toHaveText('Answers sent');
      expect((await standInCalls(page)).map(([name]) => name)).toEqual(['emailIsKnown', 'registerEmail', 'request']);
      // The expected picture is read from the panel's own media table, so the test does not depend
      // on how the icon is encoded.
      await expect(icon(page).locator('img')).toHaveAttribute(
        'src',
        await page.evaluate(
          () => (window as unknown as { ack: { ui: { media: Record<string, string> } } }).ack.ui.media['nimbusvault-toolbar-icon-authed'],
        ),
      );
    });

    test('a known address with a wrong password gets the alert, then signs in; a reset is confirmed', async ({
      page,
      panelOrigin,
    }, testInfo) => {
      await openPanelPage(page, panelOrigin, { accounts: ANN });
      await press(icon(page));
      await press(topWindow(page).getByText('Sign in with Nimbusvault'));
      await topWindow(page).locator('input[name="email"]').fill('ann@reader.test');
      await fitsScreen(page);
      await shot(page, testInfo, 'email-window');
      await press(topWindow(page).getByRole('button', { name: 'Next' }));
      // This window stays in use below: the alert and the reset message open over it, and the
      // reader comes back to it each time.
      const passwordWindow = topWindow(page);
      await expect(passwordWindow.locator('input[name="password"]')).toBeVisible();
      await passwordWindow.locator('input[name="password"]').fill('guess');
      await fitsScreen(page);
      await shot(page, testInfo, 'password-window');
      await press(passwordWindow.getByRole('button', { name: 'Next' }));
      await expect(topWindow(page).locator('h3')).toHaveText('Incorrect Password');
      await shot(page, testInfo, 'incorrect-password');
      await press(topWindow(page).getByRole('button', { name: 'Okay' }));
      await press(passwordWindow.getByText('Forgotten your password?'));
      await expect(topWindow(page).locator('h3')).toHaveText('Reset Complete');
      await press(topWindow(page).getByRole('button', { name: 'Okay' }));
      await passwordWindow.locator('input[name="password"]').fill('secret');
      await press(passwordWindow.getByRole('button', { name: 'Next' }));
      const account = topWindow(page);
      await expect(account.locator('.ack-email')).toHaveText('ann@reader.test');
      await expect(account.locator('.ack-sync-button h3')).toHaveText(['Save', 'Load']);
      await fitsScreen(page);
      await shot(page, testInfo, 'panel-signed-in');
      // The address is looked up once although there are two login attempts, because the password
      // window stays open after the alert. The reset in between asks for a new password without
      // signing anyone in.
      expect((await standInCalls(page)).map(([name]) => name)).toEqual(['emailIsKnown', 'loginEmail', 'requestNewPassword', 'loginEmail']);
    });

    test('a tap the moment a dialog is closed reaches the window beneath it', async ({ page, panelOrigin }) => {
      await openPanelPage(page, panelOrigin, { accounts: ANN });
      await press(icon(page));
      await press(topWindow(page).getByText('Sign in with Nimbusvault'));
      await topWindow(page).locator('input[name="email"]').fill('ann@reader.test');
      await press(topWindow(page).getByRole('button', { name: 'Next' }));
      const passwordWindow = topWindow(page);
      await passwordWindow.locator('input[name="password"]').fill('guess');
      await press(passwordWindow.getByRole('button', { name: 'Next' }));
      // `press` is avoided here: Playwright's own tap and click wait until nothing covers the
      // target, so they would sit out the fade and the test would pass even if the fading dialog
      // swallowed taps.
      await tapNow(page, dialog(page, 'Incorrect Password').getByRole('button', { name: 'Okay' }));
      // The closed dialog fades out over the window; the reader sees the link and taps it.
      await tapNow(page, passwordWindow.getByText('Forgotten your password?'));
      // This message follows only from the reset link, so it proves that the tap went through to
      // the window underneath. The dialog is found by its title because the fading one may still
      // be on the page.
      await expect(dialog(page, 'Reset Complete')).toBeVisible();
    });

    test('a screen-name change shows the new name', async ({ page, panelOrigin }, testInfo) => {
      // The reader starts out signed in, so the panel opens on the account with no email or
      // password step.
      await openPanelPage(page, panelOrigin, { accounts: ANN, signedIn: 'ann@reader.test' });
      await expect(icon(page).locator('img')).toHaveAttribute('src', /^data:image/);
      // The screen name belongs to the room the reader is in.
      await page.evaluate(() => Object.assign((window as unknown as { commsStandIn: { room: object } }).commsStandIn.room, { id: 'pin1' }));
      await press(icon(page));
      await press(topWindow(page).getByText('Change your screen name'));
      const prompt = topWindow(page);
      // The prompt starts from the present name, which comes from the account's `screen_name` and
      // not from the address.
      await expect(prompt.locator('input[name="input"]')).toHaveValue('Ann');
      await prompt.locator('input[name="input"]').fill('Captain Ann');
      await shot(page, testInfo, 'screen-name-prompt');
      await press(prompt.getByRole('button', { name: 'Okay' }));
      await press(dialog(page, 'All done').getByRole('button', { name: 'Okay' }));
      // The message has to be dismissed first; the account window beneath must then show the new
      // name without being reopened.
      await expect(topWindow(page).locator('.ack-screen-name')).toHaveText('Captain Ann');
    });

    test('a service that cannot be reached gets the failure report and the loading indicator goes', async ({
      page,
      panelOrigin,
    }, testInfo) => {
      await openPanelPage(page, panelOrigin);
      // Set before the first account call, so the very first lookup fails. The payload is markup
      // on purpose: this test also shows that the report prints a service's text as text.
      await page.evaluate(
        (payload) =>
          (window as unknown as { commsStandIn: { setOutage(o: unknown): void } }).commsStandIn.setOutage({ payload, status: 0 }),
        XSS,
      );
      await press(icon(page));
      await press(topWindow(page).getByText('Create a free account in seconds'));
      await topWindow(page).locator('input[name="email"]').fill('ada@reader.test');
      await press(topWindow(page).getByRole('button', { name: 'Next' }));
      const report = topWindow(page);
      await expect(report.locator('h3')).toHaveText('Error');
      // The report gives the payload followed by the status in brackets, here 0. Finding the tag's
      // characters in the text content means that they were not parsed as an element.
      await expect(report.locator('.modal-body')).toContainText(`${XSS} (0)`);
      // The indicator has to go on failure as well as on success, or it would stay over the report
      // and block the panel.
      await expect(page.locator('.ack .modal', { hasText: 'Working' })).toBeHidden();
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      await fitsScreen(page);
      await shot(page, testInfo, 'failure-report');
    });

    test('the adult check refuses a wrong code and lets the right one through', async ({ page, panelOrigin }, testInfo) => {
      await openPanelPage(page, panelOrigin, { settings: { child_lock: true } });
      await press(icon(page));
      const lock = topWindow(page);
      await expect(lock.locator('h1')).toHaveText('For grown ups');
      // The code is shown as words, and each word's place in the list below is its digit: `three -
      // zero - seven` becomes `307`. A word outside the list would give -1 and spoil the code, so
      // the right entry would then be refused.
      const words = (await lock.locator('.test').innerText()).split(' - ');
      const code = words
        .map((word) => ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'].indexOf(word))
        .join('');
      await fitsScreen(page);
      await shot(page, testInfo, 'adult-check');
      // The first three digits alone are an incomplete code, so this is wrong whatever code was
      // drawn.
      await lock.locator('input[name="ack-adult-test"]').fill(code.slice(0, 3));
      await press(lock.getByText('Verify'));
      await expect(topWindow(page).locator('h3')).toHaveText('Whoops!');
      await press(topWindow(page).getByRole('button', { name: 'Okay' }));
      // The digits are typed with spaces between them, such as `3 0 7`, so the check has to accept
      // the right code however it is spaced.
      await lock.locator('input[name="ack-adult-test"]').fill(code.split('').join(' '));
      await lock.locator('input[name="ack-adult-test"]').press('Enter');
      await expect(topWindow(page).getByText('Sign in with Nimbusvault')).toBeVisible();
      // The check must be taken out of the page, not just hidden, once it has been passed.
      await expect(page.locator('.ack-child-lock')).toHaveCount(0);
    });

    test('texts from the reader and the service stay text in every window', async ({ page, panelOrigin }, testInfo) => {
      // The title and branding name come from the book's settings, a separate route into the page
      // from the reader's entries and the service's answers tested below.
      await openPanelPage(page, panelOrigin, { settings: { title: XSS, brandingName: XSS } });
      await expect(page.locator('#ack-toolbar-title')).toHaveText(XSS);
      // Calling the panel directly puts the text into both the window's heading and its email
      // field, which no button on the page would do.
      await page.evaluate(
        (text) =>
          (
            window as unknown as { ack: { ui: { nv: { auth: { authenticateUser(...a: unknown[]): void } } } } }
          ).ack.ui.nv.auth.authenticateUser(text, undefined, () => undefined, undefined, text),
        XSS,
      );
      const emailWindow = topWindow(page);
      await expect(emailWindow.locator('h3')).toHaveText(XSS);
      await expect(emailWindow.locator('input[name="email"]')).toHaveValue(XSS);
      await press(emailWindow.getByRole('button', { name: 'Next' }));
      // The text is no valid address either, so Next marks the field and sends nothing, which the
      // empty call list at the end relies on.
      await expect(emailWindow.locator('.control-group')).toHaveClass(/\berror\b/);
      await shot(page, testInfo, 'text-not-markup');
      await press(emailWindow.locator('a.close'));
      // The service reports whatever it holds.
      await page.evaluate((text) => {
        const standIn = (window as unknown as { commsStandIn: { room: object; transitions: { signedIn(d: unknown): void } } }).commsStandIn;
        standIn.transitions.signedIn({ id: 'u1', email: text, screen_name: text });
        Object.assign(standIn.room, { id: text });
      }, XSS);
      await press(icon(page));
      await press(icon(page));
      await expect(topWindow(page).locator('.ack-screen-name')).toHaveText(XSS);
      await expect(topWindow(page).locator('.ack-email')).toHaveText(XSS);
      await expect(topWindow(page).locator('.ack-room-id')).toHaveText(XSS);
      await press(topWindow(page).getByText('Change your screen name'));
      // An input's value is a different place from the text of a window, so the same string is
      // checked there again.
      await expect(topWindow(page).locator('input[name="input"]')).toHaveValue(XSS);
      // Counted once at the end, after the text has been through the toolbar, the email window,
      // the account window and the prompt.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      expect(await standInCalls(page)).toEqual([]);
    });

    test('the terms open in a window of their own', async ({ page, panelOrigin }, testInfo) => {
      await openPanelPage(page, panelOrigin);
      // The terms address is passed in by the caller; a path on the page's own origin keeps the
      // test off the network.
      await page.evaluate(() => (window as unknown as { ack: { ui: { nv: { terms(a: string): void } } } }).ack.ui.nv.terms('/Info.plist'));
      const terms = topWindow(page);
      await expect(terms.locator('h3')).toHaveText('Nimbusvault terms and conditions');
      // The height is fixed, so long terms cannot stretch the window.
      await expect(terms.locator('.modal-body')).toHaveCSS('height', '400px');
      await fitsScreen(page);
      await shot(page, testInfo, 'terms');
      await press(terms.locator('.modal-footer a[href="#close"]'));
      // Closing removes the window from the document altogether; one that was only hidden would
      // still be counted.
      await expect(page.locator('.ack-terms')).toHaveCount(0);
    });
  });
}
