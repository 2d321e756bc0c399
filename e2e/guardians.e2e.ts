// Guardians end to end: a mother registers her child's grandmother with a picture, the centre
// approves her with its console, the mother changes her number without a new picture and finally
// removes her, the centre keeping the history; a second guardian is added with the keyboard alone;
// and a child's photo the centre approves stops showing as waiting. The test runs its own backend,
// since it changes the family's data.
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { approveGuardian, approvePhoto, centreGuardians } from './centre';
import { DEMO, DESKTOP, gradientPng, launchBrowser, type OwnPortal, openPage, ownPortal } from './harness';
import { confirmByEmail, shotsAs, signIn } from './forms';

/**
 * The child's id as the centre helpers take it. It is also part of an uploaded picture's file
 * name, which the check on `guardian-1001-` below relies on.
 */
const MIRA = 1001;
const KABIR = 1002;

const shots = shotsAs('guardians');

/**
 * Set by the file's own beforeAll, which runs before the one inside `describe` that opens a page
 * on it.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The `?.` matters when the launch failed: this hook still runs, and without it a second error
  // would join the real one.
  await browser?.close();
});

/**
 * Matches on the exact heading, so a longer name holding this one does not count. A locator is
 * looked up anew at each use, so it still finds the card after the list is redrawn and counts 0
 * once the card is gone.
 */
const guardianCard = (page: Page, name: string): Locator =>
  page.locator('.kw-guardian').filter({ has: page.getByRole('heading', { name, exact: true }) });
const statusOf = (page: Page, name: string) => guardianCard(page, name).locator('.kw-guardian__status');
/**
 * An element that cannot be looked at, for instance because it has just left the page, counts as
 * not focused, so callers can simply look again.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, what: string, max = 15): Promise<void> {
  // Looks before it presses: a target that already has the focus costs no Tab and keeps it.
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press, not on a look. With `max` 4 it looks before presses 1 to 4, and only
  // this check sees where the fourth one led.
  if (!(await isFocused(target))) throw new Error(`Tab did not reach ${what} in ${max} presses`);
}

/**
 * Presses nothing itself: it waits up to five seconds for the page, or a key pressed just before,
 * to have moved the focus. The poll's own error would only say that false is not true, so it is
 * replaced by one naming the control.
 */
async function expectFocus(target: Locator, what: string): Promise<void> {
  try {
    await expect.poll(() => isFocused(target), { timeout: 5000 }).toBe(true);
  } catch {
    throw new Error(`The focus should be on ${what}`);
  }
}

/**
 * Gives the names of the form's fields without their values, in the order sent. A request without
 * a body gives an empty list.
 */
const formPairs = (request: Request) => [...new URLSearchParams(request.postData() ?? '').keys()];

// The tests share one page and one backend and build on each other in this order: Sunita Rao is
// added, then edited, then removed, and the later tests go on from the page left open. One of them
// run alone would miss what the earlier ones set up.
describe('guardians', () => {
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    own = await ownPortal('guardians');
    // The round brackets are needed: a statement starting with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ context, page } = await openPage(browser, DESKTOP));
    await signIn(own, page);
  });

  afterAll(async () => {
    // The page goes before its backend, so that it is not left asking a server that has stopped.
    // Closing the portal also deletes its data folder.
    await context?.close();
    await own?.close();
  });

  it("My Profile leads to the guardians, with the centre's decision on each", async () => {
    await page.goto(own.at('/myProfile'));
    await page.getByRole('heading', { level: 1, name: 'My Profile' }).waitFor();
    await page.getByRole('link', { name: 'Guardians' }).click();
    await page.waitForURL(/\/guardian$/);
    await page.getByRole('heading', { level: 1, name: 'Guardians' }).waitFor();
    const kamala = guardianCard(page, 'Kamala Varma');
    await kamala.waitFor();
    expect(await kamala.textContent()).toContain('Grand Parent');
    expect(await kamala.textContent()).toContain('9000000601');
    expect(await statusOf(page, 'Kamala Varma').textContent()).toBe('Approved');
    // Kabir's house help is his, not Mira's.
    expect(await guardianCard(page, 'Savitri Devi').count()).toBe(0);
    const picture = kamala.getByRole('img', { name: 'Picture of Kamala Varma' });
    // Gives false while the picture is loading and 0 when it could not be loaded. Both keep the
    // poll going, so only a picture that really arrived passes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shots(page, 'list');
  });

  it('adds a guardian with picture, name, number and relation, who waits for the centre; the centre approves her', async () => {
    await page.getByRole('button', { name: 'Add Guardian' }).click();
    await page.waitForURL(/\/addGuardian$/);
    await page.getByRole('heading', { level: 1, name: 'Add Guardian' }).waitFor();
    // The form names one missing thing at a time, and the test follows that order: empty it asks
    // for the picture, with picture and name for the number, with the number for the relation.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Upload Guardian Image' }).waitFor();
    await shots(page, 'add-empty');

    // Listening starts before the click and is awaited after it. Awaited first, it would block the
    // click that opens the chooser; started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: "Choose the guardian's picture" }).click();
    await (await chooser).setFiles({ name: 'nani.png', mimeType: 'image/png', buffer: gradientPng() });
    await page.getByRole('heading', { name: 'Selected Image' }).waitFor();
    await page.locator('.kw-crop img').first().waitFor();
    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    await page.getByRole('img', { name: 'The new picture of the guardian' }).waitFor();
    expect(await page.getByRole('alert').filter({ hasText: 'Please Upload Guardian Image' }).count()).toBe(0);

    await page.getByLabel('Name').fill('Sunita Rao');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Enter Valid Guardian Mobile Number' }).waitFor();
    // `fill` sets the whole text at once, and a text with a letter in it is refused as a whole,
    // leaving the field empty.
    await page.getByLabel('Mobile number').fill('98765x43210');
    expect(await page.getByLabel('Mobile number').inputValue()).toBe('');
    // Here each character is a key press of its own. The first ten digits are taken and the
    // eleventh, the 9, is dropped: 98765432109 becomes 9876543210.
    await page.getByLabel('Mobile number').pressSequentially('98765432109');
    expect(await page.getByLabel('Mobile number').inputValue()).toBe('9876543210');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Select Relation' }).waitFor();
    await page.getByLabel('Relation').selectOption('Grand Parent');
    await shots(page, 'add-filled');

    // Set up before Submit and read only after the code has been confirmed, so the request is
    // caught whichever of these steps sends it.
    const added = page.waitForRequest((r) => r.url().endsWith('/parentapp/add_guardian'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectAccessible(page, 'the verification overlay');
    // The codes come from `own`: the harness's `codesFor` of the same name reads the outbox of the
    // other backend, the one started for each file.
    await confirmByEmail(page, DEMO.mother.email, (address) => own.codesFor(address));
    expect(new URLSearchParams((await added).postData() ?? '').get('image')).toMatch(/^data:image\/png;base64,/);
    await page.waitForURL(/\/guardian$/);
    await expect.poll(() => statusOf(page, 'Sunita Rao').textContent()).toBe('Pending approval');
    const picture = guardianCard(page, 'Sunita Rao').getByRole('img', { name: 'Picture of Sunita Rao' });
    expect(await picture.getAttribute('src')).toMatch(/^\/uploads\/admission_photos\/guardian-1001-[0-9a-f]{32}\.png$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shots(page, 'pending');

    // The centre's answer is read from the backend, not the page, because the approval needs the
    // guardian's id.
    const sunita = (await centreGuardians(MIRA, own.backend)).find((g) => g.name === 'Sunita Rao')!;
    expect(sunita.status).toBe('requested');
    const decision = await approveGuardian(sunita.guardian_id, own.backend);
    const notice = page.locator('.kw-notice__card');
    // The page has not been reloaded since the approval, so the centre's decision has to reach it
    // while it is open.
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain(decision.message);
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    // The reload makes the list load again, so "Approved" is what the backend now holds.
    await page.reload();
    await expect.poll(() => statusOf(page, 'Sunita Rao').textContent()).toBe('Approved');
  });

  it('edits her number without a new picture: no picture is sent, and she waits for the centre again', async () => {
    // After the reload the list can be drawn before the centre's picture address has arrived with
    // the settings: the picture is hers once its address is the uploaded file's.
    const picture = guardianCard(page, 'Sunita Rao').getByRole('img');
    await expect.poll(() => picture.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/uploads\/admission_photos\//);
    // Kept to show at the end that the change of number left her picture's address as it was.
    const before = await picture.getAttribute('src');
    await guardianCard(page, 'Sunita Rao').getByRole('button', { name: 'Edit Sunita Rao' }).click();
    await page.waitForURL(/\/addGuardian$/);
    await page.getByRole('heading', { level: 1, name: 'Edit Guardian' }).waitFor();
    expect(await page.getByLabel('Name').inputValue()).toBe('Sunita Rao');
    expect(await page.getByLabel('Relation').inputValue()).toBe('Grand Parent');
    expect(await page.getByLabel('Mobile number').inputValue()).toBe('9876543210');
    await shots(page, 'edit');
    await page.getByLabel('Mobile number').fill('9876543211');
    const changed = page.waitForRequest((r) => r.url().endsWith('/parentapp/update_guardian_by_guardian_id'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await confirmByEmail(page, DEMO.mother.email, (address) => own.codesFor(address));
    const sent = await changed;
    // The field must be missing altogether; an `image` sent empty would fail here too.
    expect(formPairs(sent)).not.toContain('image');
    expect(new URLSearchParams(sent.postData() ?? '').get('update_type')).toBe('requested');
    await page.waitForURL(/\/guardian$/);
    // Waits for the new last digit, 1 in place of 0, which the old card cannot show. The single
    // looks at status and picture below then read the updated card.
    await expect.poll(() => guardianCard(page, 'Sunita Rao').textContent()).toContain('9876543211');
    expect(await statusOf(page, 'Sunita Rao').textContent()).toBe('Pending approval');
    expect(await guardianCard(page, 'Sunita Rao').getByRole('img').getAttribute('src')).toBe(before);
  });

  it('removes her after asking; the centre still knows she was a guardian', async () => {
    await guardianCard(page, 'Sunita Rao').getByRole('button', { name: 'Remove Sunita Rao' }).click();
    // Looked up at each use, so the same locator serves for the question asked again after Cancel.
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    expect(await question.textContent()).toContain('Remove Sunita Rao');
    await shots(page, 'remove-question');
    // Cancel keeps her.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await guardianCard(page, 'Sunita Rao').count()).toBe(1);

    await guardianCard(page, 'Sunita Rao').getByRole('button', { name: 'Remove Sunita Rao' }).click();
    await question.getByRole('button', { name: 'Ok' }).click();
    // The answer is a message box with the same role as the question, so its text tells the two
    // apart.
    const done = page.getByRole('alertdialog').filter({ hasText: 'has been removed' });
    await done.waitFor();
    await done.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => guardianCard(page, 'Sunita Rao').count()).toBe(0);
    // Shows that only her card went, not the whole list.
    await guardianCard(page, 'Kamala Varma').waitFor();
    const sunita = (await centreGuardians(MIRA, own.backend)).find((g) => g.name === 'Sunita Rao');
    expect(sunita?.removed_at).toBeTruthy();
    // She has been added, approved, edited and removed by now. The check asks for three entries or
    // more, not for an exact number.
    expect(sunita!.history.length).toBeGreaterThanOrEqual(3);
  });

  it('adds a guardian with the keyboard alone', async () => {
    // Going on from the list the last test left open: a fresh page load would start the client's own
    // requests, whose loading overlay makes the page inert under a key press.
    if (!page.url().endsWith('/guardian')) await page.goto(own.at('/guardian'));
    await page.getByRole('heading', { level: 1, name: 'Guardians' }).waitFor();
    await guardianCard(page, 'Kamala Varma').waitFor();
    /** Presses a key once no loading overlay holds the page. */
    const press = async (key: string) => {
      await page.locator('.kw-loading-layer').waitFor({ state: 'detached' });
      await page.keyboard.press(key);
    };
    await tabTo(page, page.getByRole('button', { name: 'Add Guardian' }), 'Add Guardian', 25);
    await press('Enter');
    const heading = page.getByRole('heading', { level: 1, name: 'Add Guardian' });
    // No Tab is pressed here: the page itself must put the focus on the heading, and the next Tab
    // presses go on from there.
    await expectFocus(heading, 'the heading of Add Guardian');

    const upload = page.getByRole('button', { name: "Choose the guardian's picture" });
    await tabTo(page, upload, 'the picture button');
    const chooser = page.waitForEvent('filechooser');
    await press('Enter');
    await (await chooser).setFiles({ name: 'help.png', mimeType: 'image/png', buffer: gradientPng(160) });
    const crop = page.getByRole('dialog', { name: 'Selected Image' });
    await crop.locator('img').first().waitFor();
    // The dialog must take the focus to Crop by itself, since the Enter below goes to whatever has
    // it.
    await expectFocus(crop.getByRole('button', { name: 'Crop', exact: true }), 'the Crop button');
    await press('Enter');
    await crop.waitFor({ state: 'detached' });
    await page.getByRole('img', { name: 'The new picture of the guardian' }).waitFor();

    await tabTo(page, page.getByLabel('Name'), 'the name field');
    await page.keyboard.type('Ramesh Kumar');
    // From the name on, one Tab must lead to the next control: relation, mobile number, Submit.
    // `expectFocus` rather than `tabTo` makes an extra stop between them a failure.
    await page.keyboard.press('Tab');
    await expectFocus(page.getByLabel('Relation'), 'the relation drop-down');
    // Each press moves the drop-down's choice on by one, and two lead to House Help.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.getByLabel('Relation').inputValue()).toBe('House Help');
    await page.keyboard.press('Tab');
    await expectFocus(page.getByLabel('Mobile number'), 'the mobile number field');
    await page.keyboard.type('9123456780');
    await page.keyboard.press('Tab');
    await expectFocus(page.getByRole('button', { name: 'Submit' }), 'Submit');
    await press('Enter');

    const overlay = page.getByRole('dialog', { name: 'Please Choose One To Verify ?' });
    await overlay.waitFor();
    await expectAccessible(page, 'the code check of a guardian reached from the keyboard');
    const email = overlay.getByRole('radio', { name: DEMO.mother.email });
    // Arrow keys move the choice within a group of radio buttons, which works only if the overlay
    // has put the focus there. The loop stops at the e-mail address, or after three presses, and
    // the check below then fails.
    for (let i = 0; i < 3 && !(await email.isChecked()); i++) await page.keyboard.press('ArrowDown');
    expect(await email.isChecked()).toBe(true);
    // Earlier tests had codes sent to this address too. Counting before Send OTP lets the wait
    // below tell the new code from an old one: with two there, it waits for three.
    const before = own.codesFor(DEMO.mother.email).length;
    await tabTo(page, overlay.getByRole('button', { name: 'Send OTP' }), 'Send OTP', 6);
    await press('Enter');
    const code = page.getByLabel('Confirm OTP');
    await code.waitFor();
    // The code field may not have the focus once the code has gone out: Tab leads to it.
    await tabTo(page, code, 'the code field', 4);
    await expect.poll(() => own.codesFor(DEMO.mother.email).length).toBe(before + 1);
    // The outbox lists codes oldest first, so the last one is the code just sent.
    await page.keyboard.type(own.codesFor(DEMO.mother.email).at(-1)!);
    await press('Enter');

    await page.waitForURL(/\/guardian$/);
    await expect.poll(() => statusOf(page, 'Ramesh Kumar').textContent()).toBe('Pending approval');
    expect(await guardianCard(page, 'Ramesh Kumar').textContent()).toContain('House Help');
  });

  it('a child photo the centre approves no longer shows "Pending For Approval"', async () => {
    await page.getByRole('button', { name: 'Switch to Kabir Varma' }).click();
    await page.waitForURL(/\/myProfile$/);
    const note = page.locator('.kw-profile__card--child .kw-photo__note');
    await expect.poll(() => note.textContent()).toBe('Pending For Approval');
    await approvePhoto('child', KABIR, own.backend);
    await page.reload();
    // Waits for the child's card to be drawn again, since a page still loading would also show no
    // note and pass the check below.
    await page.locator('.kw-profile__card--child').getByText('Kabir Varma').waitFor();
    await expect.poll(() => note.count()).toBe(0);
  });
});
