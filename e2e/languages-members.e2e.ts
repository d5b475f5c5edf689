/*
 * Walks a collector through the member list, an enrolment and a loan application with the app in
 * Bengali, checking labels, messages and dialogs against literal texts. The journeys each sign in
 * afresh and share the helpers at the top. The enrolment runs as one chain: each send is refused
 * for the next fault, the fault is mended, and the last send creates the member, who is then
 * looked up in the list. The loan journey first reads members and schemes from the API, so it
 * picks choices the form should really offer.
 */
import type { Page } from '@playwright/test';

import { DEMO, DEMO_PASSWORD, expect, test } from './fixtures';
import { collectorApi, drawSignature, freshAadhaar, freshPhone, png } from './member-steps';

// The phones this app is for run on India's clock.
test.use({ timezoneId: 'Asia/Kolkata' });

// The screenshots in docs/ are taken when asked for (MIREVALE_SCREENSHOTS=1), so that a run of
// the journeys leaves the checkout as it found it.
async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env['MIREVALE_SCREENSHOTS']) {
    await page.screenshot({ path: `docs/screenshots/lang/${name}.png` });
  }
}

/** Chooses Bengali on the sign-in screen and signs in as the demo collector, in Bengali. */
async function signInInBengali(page: Page): Promise<void> {
  // The tour is walked in its own journey; here it would stand in front of every screen.
  await page.addInitScript(() => {
    // Written before the app's scripts run at every load, so the tour stays away after later page
    // loads as well.
    localStorage.setItem('CapacitorStorage.mirevale.tour.collector.v1', 'yes');
  });
  await page.goto('/login');
  await page.getByLabel('Language', { exact: true }).selectOption({ label: 'বাংলা' });
  // The Bengali labels used next exist only once the switch has taken effect, so this line is
  // awaited first.
  await expect(page.getByText('এগোতে সাইন ইন করুন')).toBeVisible();
  await page.getByLabel('ইমেল বা ফোন নম্বর').fill(DEMO.collector);
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'সাইন ইন' }).click();
  await expect(page).toHaveURL(/\/collector$/);
}

/** The member list, opened as a link to it is (the home's tiles are another screen's texts). */
async function openMembers(page: Page): Promise<void> {
  // This is a full page load, so the lang attribute checked next also shows that the choice
  // outlived the sign-in page.
  await page.goto('/collector/members');
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await expect(
    page.locator('app-collector-members').getByRole('heading', { name: 'আমার সদস্যরা' }),
  ).toBeVisible();
}

test.describe('the members in Bengali', () => {
  test('the member list and its search read in Bengali; names and numbers stay as they are', async ({
    page,
  }) => {
    await signInInBengali(page);
    await openMembers(page);
    const list = page.locator('app-collector-members');
    await expect(list.getByText('Lakshmi Devi', { exact: true })).toBeVisible();
    // \d matches Latin digits alone, so a phone number turned into Bengali digits would fail here.
    await expect(list.getByText(/^M-0001 · \d{10}$/)).toBeVisible();
    // The name stays in Latin letters while the Bengali ending is joined to it with a hyphen.
    await expect(list.getByRole('link', { name: 'Lakshmi Devi-কে ফোন করুন' })).toBeVisible();
    // A member the office has still to confirm.
    await expect(
      list.getByRole('listitem').filter({ hasText: 'Arjun Debnath' }).getByText('অপেক্ষায়'),
    ).toBeVisible();
    await expect(list.getByRole('button', { name: 'নতুন সদস্য', exact: true })).toBeVisible();
    const field = list.locator('ion-searchbar input');
    await expect(field).toHaveAttribute('placeholder', 'নাম, সদস্য নম্বর বা ফোন');
    // Guards against the English heading staying on the list beside the Bengali one.
    await expect(list).not.toContainText('My Members');
    await screenshot(page, 'members-bn');

    await field.fill('nobody by this name');
    const empty = list.locator('app-empty-state');
    await expect(empty.getByRole('heading', { name: 'কিছু মেলেনি' })).toBeVisible();
    await expect(empty).toContainText('নাম, সদস্য নম্বর বা ফোন দিয়ে খুঁজুন।');

    // A search by member number brings the row back, and the empty state has to leave with it.
    await field.fill('M-0001');
    await expect(list.getByText('Lakshmi Devi', { exact: true })).toBeVisible();
    await expect(empty).toHaveCount(0);
  });

  test('a collector enrols a member in Bengali: the faulty entries marked with Bengali messages, then the enrolment done', async ({
    page,
  }) => {
    // The last five digits of the clock set this member apart from those of earlier runs:
    // 1700000012345 gives 12345. They repeat every 100 seconds.
    const name = `Kamala Bibi ${Date.now() % 100000}`;
    // Kept in a constant because the new member is searched for by this phone at the end.
    const phone = freshPhone(Date.now() + 53);
    await signInInBengali(page);
    await openMembers(page);
    await page
      .locator('app-collector-members')
      .getByRole('button', { name: 'নতুন সদস্য', exact: true })
      .click();
    await expect(page).toHaveURL(/\/collector\/members\/new$/);
    const form = page.locator('app-member-new');
    await expect(form.getByRole('heading', { name: 'নতুন সদস্য' })).toBeVisible();
    for (const section of ['সদস্যের পরিচয়', 'যোগাযোগ ও ঠিকানা', 'পরিচয়পত্র ও KYC', 'ছবি ও সই']) {
      await expect(form.getByText(section, { exact: true })).toBeVisible();
    }

    const enrol = form.getByRole('button', { name: 'সদস্য ভর্তি করুন' });
    const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });
    /**
     * The entry is marked, its message under it, and a toast says it too, which is then closed
     * (after the screenshot, when one is named).
     */
    const refused = async (label: string, message: string, shot?: string) => {
      // Every call sends the whole form again, so the message expected must be that of the first
      // fault still standing. This is why the calls below go in the order name, phone, Aadhaar,
      // voter ID.
      await enrol.click();
      const entry = form.getByLabel(label, { exact: true });
      await expect(entry).toHaveAttribute('aria-invalid', 'true');
      // The accessible description is what a screen reader announces with the field; the next
      // check covers the text a sighted reader sees.
      await expect(entry).toHaveAccessibleDescription(message);
      await expect(form.locator('.error-text', { hasText: message })).toBeVisible();
      await expect(toast(message)).toBeVisible();
      if (shot) {
        await screenshot(page, shot);
      }
      // The toast is closed and awaited gone so that the next send starts with none of this
      // refusal's toasts on the screen.
      await toast(message).getByRole('button').click();
      await expect(toast(message)).toHaveCount(0);
      // Handing the field back lets the caller mend it without looking it up again.
      return entry;
    };

    // Empty, then wrong, entries, each pointed at in turn; an entry typed in just before the
    // send is marked as well as one left empty.
    const fullName = await refused('পুরো নাম *', 'সদস্যের নাম লিখুন।');
    await fullName.fill(name);
    // The mark goes as soon as the entry is filled, before another send.
    await expect(fullName).not.toHaveAttribute('aria-invalid', 'true');
    const mobile = await refused('ফোন *', 'মোবাইল নম্বর দিতেই হবে — এটাই ওঁর অ্যাপে ঢোকার লগইন।');
    // Ten digits, so the length is right; it is the leading 5, outside 6 to 9, that must be
    // refused.
    await mobile.fill('5876543210');
    await refused('ফোন *', '6-9 দিয়ে শুরু 10 অঙ্কের মোবাইল নম্বর লিখুন।', 'enrolment-errors-bn');
    await mobile.fill(phone);
    // Eleven digits, one short of the twelve the message asks for.
    await form.getByLabel('আধার *', { exact: true }).fill('12345678901');
    const aadhaar = await refused('আধার *', 'আধার নম্বর 12 অঙ্কের।');
    // The phone now holds a valid number, so the mark has moved on to the Aadhaar field alone of
    // these two.
    await expect(mobile).not.toHaveAttribute('aria-invalid', 'true');
    await aadhaar.fill(freshAadhaar(Date.now() + 53));
    const voterId = await refused('ভোটার আইডি (EPIC) *', 'ভোটার আইডি দিতেই হবে।');
    await voterId.fill('WBA1234567');
    await form.getByLabel('পেশা', { exact: true }).fill('Tailor');

    // Without a photograph the send points at its button.
    await enrol.click();
    await expect(toast('সদস্যের ছবি তুলুন।')).toBeVisible();
    await expect(form.getByText('সদস্যের ছবি তুলুন।', { exact: true })).toBeVisible();
    await toast('সদস্যের ছবি তুলুন।').getByRole('button').click();
    await expect(toast('সদস্যের ছবি তুলুন।')).toHaveCount(0);

    // The photograph, through the web camera's gallery choice (its first), under a Bengali heading.
    await form.getByRole('button', { name: 'ছবি তুলুন *' }).click();
    const prompt = page.locator('pwa-action-sheet');
    await expect(prompt.getByText('সদস্যের ছবি', { exact: true })).toBeVisible();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // file chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await prompt.locator('.action-sheet-option').first().click();
    await (
      await chooser
    ).setFiles({
      name: 'picture.png',
      mimeType: 'image/png',
      buffer: png(240, 320, [90, 140, 60]),
    });
    await expect(form.getByRole('img', { name: 'সদস্যের ছবি' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'আবার তুলুন' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'সরান' })).toBeVisible();
    // Taking the picture clears the message left by the refused send.
    await expect(form.getByText('সদস্যের ছবি তুলুন।', { exact: true })).toHaveCount(0);

    // The signature on the pad.
    await expect(form.getByText('নমুনা সই', { exact: true })).toBeVisible();
    await expect(form.getByText('এখানে সই করুন', { exact: true })).toBeVisible();
    // Nothing is drawn yet, so there is no signature to take; the click after drawing needs the
    // button enabled.
    await expect(form.getByRole('button', { name: 'এই সই নিন' })).toBeDisabled();
    await drawSignature(page);
    await form.getByRole('button', { name: 'এই সই নিন' }).click();
    await expect(form.getByRole('img', { name: 'সই বা টিপছাপ' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'আবার করুন' })).toBeVisible();
    await screenshot(page, 'enrolment-bn');

    // A PAN of the wrong shape is the server's to refuse: its field message comes in Bengali.
    await form.getByLabel('প্যান', { exact: true }).fill('ABC12');
    // The form lets this value through to the server, so the refusal arrives as an alert and not
    // as a marked field with a toast.
    await enrol.click();
    const refusal = page.locator('ion-alert');
    await expect(refusal).toContainText(
      'প্যানে 5টি অক্ষর, 4টি অঙ্ক আর একটি অক্ষর থাকে, যেমন ABCPE1234F।',
    );
    await refusal.getByRole('button').last().click();
    await expect(refusal).toHaveCount(0);
    // Emptied again, since the same refusal would meet the next send. Unlike the required fields,
    // its label has no star.
    await form.getByLabel('প্যান', { exact: true }).fill('');

    await enrol.click();
    // The server issues the member's app password at once, or leaves them for the office.
    const done = page.locator('ion-alert');
    await expect(done).toBeVisible();
    // textContent reads once without retrying for a particular text, which is why the alert is
    // awaited first. The title then decides which of the two outcomes is checked.
    const title = (await done.locator('.alert-title').textContent()) ?? '';
    if (title === `${name}-এর অ্যাপ পাসওয়ার্ড`) {
      await expect(done.locator('.alert-message')).toContainText('ওঁর পাসওয়ার্ড');
      await expect(done.locator('.alert-message')).toContainText(
        'এখনই লিখে রাখুন — এটা আর দেখানো হবে না।',
      );
      await expect(done.getByRole('button', { name: 'কপি করুন' })).toBeVisible();
      await expect(done.getByRole('button', { name: 'SMS-এ পাঠান' })).toBeVisible();
      await done.getByRole('button', { name: 'লিখে নিয়েছি' }).click();
    } else {
      // Any title other than the password one must be exactly this, so an unexpected alert, such
      // as another refusal, fails here with its title shown.
      expect(title).toBe(`${name} সদস্য হলেন`);
      await expect(done.locator('.alert-message')).toContainText(
        'অফিস তথ্য মিলিয়ে দেখে এই সদস্যকে নিশ্চিত করবে।',
      );
      await done.getByRole('button', { name: 'ঠিক আছে' }).click();
    }
    // The name goes into the pattern unescaped, which works because it is made of letters, spaces
    // and digits. The member number is the server's to choose, so any digits will do.
    await expect(page.getByText(new RegExp(`^${name} সদস্য হলেন, নম্বর M-\\d+।$`))).toBeVisible();
    await expect(page).toHaveURL(/\/collector\/members$/);
    const list = page.locator('app-collector-members');
    // Searching by phone and then looking for the name shows that both were saved on the same
    // member.
    await list.locator('ion-searchbar input').fill(phone);
    await expect(list.getByRole('listitem').filter({ hasText: name })).toBeVisible();
  });

  test('a collector files a loan in Bengali: the weekly words, the EMI card and the question before sending', async ({
    page,
    server,
  }) => {
    const api = await collectorApi(page.request, server.url);
    const { members } = await api.get<{
      members: {
        member_name: string;
        member_no: string;
        is_blocked: unknown;
        is_approved?: unknown;
      }[];
    }>('members');
    const { schemes } = await api.get<{
      schemes: {
        name: string;
        roi: number;
        interest_mode: string;
        mode: string;
        min_term: number;
      }[];
    }>('loan-schemes');
    // is_approved may be absent from the answer, and undefined !== false holds, so such a member
    // counts as approved.
    const member = members.find((m) => !m.is_blocked && m.is_approved !== false)!;
    // Flat interest is required because the choice picked below is worded with 'ফ্ল্যাট'.
    const weekly = schemes.find((s) => s.mode === 'weekly' && s.interest_mode === 'flat')!;
    // find gives undefined when nothing fits, and the exclamation marks do not check that; this
    // line stops the test with a clear message.
    expect(member && weekly, 'a member who may borrow and a flat weekly scheme').toBeTruthy();

    await signInInBengali(page);
    await page.goto('/collector/loans/new');
    const form = page.locator('app-loan-new');
    await expect(form.getByRole('heading', { name: 'নতুন লোন' })).toBeVisible();
    // Before a scheme is chosen the term is counted in instalments; once the weekly one is picked
    // the same field is labelled in weeks.
    await expect(form.getByLabel('মেয়াদ (কিস্তি) *')).toBeVisible();
    await expect(form).toContainText('অফিস অনুমোদন করে টাকা দেবে। এখান থেকে কোনো টাকা দেওয়া হয় না।');

    const pick = async (placeholder: string, choice: string) => {
      const field = form.locator('app-choice-picker ion-item').filter({ hasText: placeholder });
      // The field may still be disabled when the form appears, so the click waits until it can be
      // used.
      await expect(field).not.toHaveClass(/item-disabled/);
      await field.click();
      await page.locator('ion-modal').getByRole('button', { name: choice, exact: true }).click();
      // The next pick looks for a modal again, so this one must be gone or its choices could be
      // searched instead.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    };
    await pick('আপনার একজন সদস্য বাছুন', `${member.member_name} (${member.member_no})`);
    // The rate is written as JavaScript prints the number: 12 gives "12%" and 12.5 gives "12.5%".
    await pick('একটি লোন স্কিম বাছুন', `${weekly.name} · ${weekly.roi}% ফ্ল্যাট`);

    // Nothing was typed here: choosing the scheme fills in its shortest term.
    await expect(form.getByLabel('মেয়াদ (সপ্তাহ) *')).toHaveValue(String(weekly.min_term));
    await expect(form.locator('.scheme-note')).toContainText('সপ্তাহ');
    const preview = form.locator('.preview');
    await expect(preview).toContainText('সাপ্তাহিক কিস্তি');
    await expect(preview).toContainText('হাতে দেওয়া হবে');
    await expect(preview).toContainText('মোট সুদ');
    await expect(preview).toContainText('₹');

    await form.getByRole('button', { name: 'অনুমোদনের জন্য পাঠান' }).click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('অনুমোদনের জন্য পাঠাবেন?');
    await expect(question.locator('.alert-message')).toContainText(`${member.member_name} · ₹`);
    await expect(question.locator('.alert-message')).toContainText(
      `মেয়াদ ${weekly.min_term} সপ্তাহ।`,
    );
    // The loan is sent only after this answer; the button on the form merely opened the question.
    await question.getByRole('button', { name: 'পাঠান' }).click();
    await expect(page.getByText(/^LN-\d+ অনুমোদনের জন্য পাঠানো হয়েছে।$/)).toBeVisible();
    await expect(page).toHaveURL(/\/loans\/\d+$/);
  });
});
