/*
 * Renders the member form page with its data, camera, clipboard, dialog and message services
 * replaced by mocks, and drives it through the events and buttons a user would touch. `setUp`
 * builds a test bed and returns the mocks with helpers that act and then wait for the page to
 * redraw, so a test can check the page straight after an action. The mocks share one log, which is
 * how the order of loads, dialogs, toasts and navigation is checked. Groups cover enrolling,
 * editing, kept drafts, a lost connection and a change of language; the draft tests hand the same
 * in-memory store to a second `setUp` to act as a reopened app.
 */
import { isSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { ApiError } from '../../../core/api/api-error';
import { DraftsService } from '../../../core/offline/drafts.service';
import { NEEDS_CONNECTION } from '../../../core/offline/needs-connection';
import { CameraPort } from '../../../core/platform/camera.port';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { EnrolResult, MemberDetail, MemberForm, MemberMeta } from '../../../data/records';
import { ClipboardPort } from '../../../core/platform/clipboard.port';
import { UiService } from '../../../shared/ui/ui.service';
import { localIsoDate } from '../local-date';
import { PHOTO_REQUEST, THUMB_REQUEST } from './camera-requests';
import { MemberNewPage } from './member-new.page';
import { LanguageService } from '../../../core/language/language.service';
import { provideLanguages } from '../../../core/language/provide-languages';

/**
 * Compared and shown as text here. The two values differ, so a photograph sent in the place of the
 * signature would fail the test.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/photo';
const THUMB = 'data:image/jpeg;base64,/9j/thumb';

/**
 * A stored member as the server answers it, with `is_group` and `reg_amount` as text. The edit
 * tests rely on this: '1' must come back in the save body as 1, and '150.50' as 150.5.
 */
function aDetail(patch: Partial<MemberDetail> = {}): MemberDetail {
  return {
    id: 42,
    member_name: 'Asha Devi',
    member_no: 'M-0042',
    phone: '9876543210',
    is_blocked: false,
    occupation: 'Tailor',
    is_group: '1',
    reg_amount: '150.50',
    photo_url: '/members/42/image/photo',
    signature_url: '/members/42/image/signature',
    ...patch,
  } as MemberDetail;
}

/**
 * A successful enrolment without an app password, which leads to the dialog about the office's
 * confirmation. A test that wants the password dialog adds `app_password` through `patch`.
 */
function enrolled(patch: Partial<EnrolResult> = {}): EnrolResult {
  return {
    member: {
      id: 9,
      member_name: 'Asha Devi',
      member_no: 'M-0100',
      phone: '9876543210',
      is_blocked: false,
    },
    ...patch,
  };
}

/**
 * The form on a phone whose store is `phone` (drafts are kept for a signed-in collector),
 * or on one that keeps nothing.
 */
function setUp(
  params: Record<string, string> = {},
  meta: MemberMeta = {},
  phone?: MemoryKeptStore,
) {
  // Names of the calls in the order they happened, shared by the mocks below. `createMember` and
  // `updateMember` do not write to it, so a test of the order sees just loads, dialogs, toasts and
  // navigation.
  const log: string[] = [];
  // Each call answers at once with a success. A test queues a different answer with one of the
  // `Once` methods, after which these defaults apply again.
  const data = {
    memberMeta: vi.fn(async () => meta),
    member: vi.fn(async () => {
      log.push('member');
      return { member: aDetail() };
    }),
    memberImage: vi.fn(async (_id: number, kind: string) => {
      // Logs the kind asked for, 'photo' or 'signature', and puts it in the answer too, so a test
      // can tell which stored image is on screen.
      log.push(kind);
      return `data:image/png;base64,stored-${kind}`;
    }),
    createMember: vi.fn(async (_body: MemberForm, _key?: string) => enrolled()),
    updateMember: vi.fn(async (_id: number, _body: MemberForm) => enrolled()),
  };
  const ui = {
    toast: vi.fn(async (_message: string, _colour?: string) => {
      log.push('toast');
    }),
    showError: vi.fn(async (_e: unknown) => undefined),
  };
  // The options of each dialog as the page passed them, kept so that texts and buttons can be
  // checked and button handlers called by hand.
  const dialogs: { header?: string; subHeader?: string; message?: string; buttons?: unknown }[] =
    [];
  // The buttons to tap, by their text, one per dialog; a dialog without one is closed unanswered.
  const answers: string[] = [];
  const alerts = {
    create: vi.fn(async (options: (typeof dialogs)[number]) => {
      dialogs.push(options);
      log.push('dialog');
      // Takes the next planned answer, so answers must be queued in the order the dialogs will
      // open. With none left this is undefined, matches no button and the dialog closes without a
      // role.
      const tapped = answers.shift();
      const buttons = (options.buttons ?? []) as ({ text: string; role?: string } | string)[];
      // Finds the whole button, despite the name; its role is read below. A button given as a
      // plain string can't match, so tapping one can't be simulated. Handlers are not run here
      // either: the page learns of the tap through the role alone.
      const role = buttons.find((b) => typeof b === 'object' && b.text === tapped);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role: typeof role === 'object' ? role.role : undefined }),
      };
    }),
  };
  // The cast widens the answer to allow undefined, so that a test may queue a picture that was not
  // taken.
  const camera = { picture: vi.fn(async () => PHOTO as string | undefined) };
  const clipboard = { copy: vi.fn(async (_text: string) => true) };
  // The store and the signed-in user are replaced only when a `phone` is passed. Drafts belong to
  // a signed-in user, so the two come together; without them the page runs on the default
  // providers.
  TestBed.configureTestingModule({
    imports: [MemberNewPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: ClipboardPort, useValue: clipboard },
      { provide: AlertController, useValue: alerts },
      { provide: CameraPort, useValue: camera },
      ...(phone
        ? [
            { provide: KeptStore, useValue: phone },
            { provide: AuthService, useValue: { user: signal({ id: 3, role: 'collector' }) } },
          ]
        : []),
    ],
  });
  // No routes are registered, so a real navigation to the member list would fail. The mock reports
  // success and leaves a log entry instead. It must be in place before the component is created
  // below.
  const navigate = vi
    .spyOn(TestBed.inject(Router), 'navigateByUrl')
    .mockImplementation(async () => {
      log.push('navigate');
      return true;
    });
  const fixture = TestBed.createComponent(MemberNewPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits for pending work first and redraws second; the other way round, the page would still
  // show its state from before the answers arrived. The helpers that act on the page end with it.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Looks up an entry by its visible label, which may sit on the element as a property or as an
  // attribute depending on how the template sets it. An unknown label throws with its text, so a
  // wrong label fails here and not later as a null element.
  const field = (label: string): HTMLElement => {
    const found = [...el.querySelectorAll('ion-input, ion-textarea, ion-select')].find(
      (i) =>
        (i as HTMLElement & { label?: string }).label === label ||
        i.getAttribute('label') === label,
    );
    if (!found) {
      throw new Error(`no entry "${label}"`);
    }
    return found as HTMLElement;
  };
  // Sends the event Ionic's text entries emit on typing, without setting the element's own value.
  // What a test later reads from the entry has therefore gone through the page's state.
  const type = async (label: string, value: string) => {
    field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    await settle();
  };
  // Selects report a choice with `ionChange`, not `ionInput`, hence the separate helper.
  const choose = async (label: string, value: string) => {
    field(label).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    await settle();
  };
  // The text must match in full after trimming. Buttons change their words with the state, so the
  // same button is 'Photograph *' before a picture and 'Retake' after it, and a test must use the
  // words now on screen.
  const click = async (text: string) => {
    const button = [...el.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!button) {
      throw new Error(`no button "${text}"`);
    }
    (button as HTMLElement).click();
    await settle();
  };
  // Fills the four required text entries and leaves out the photograph, so a send right after it
  // is refused for the picture alone. The Voter ID is in small letters on purpose: it must pass
  // the check and be sent as typed.
  const fillValid = async () => {
    await type('Full name *', 'Asha Devi');
    await type('Phone *', '9876543210');
    await type('Aadhaar *', '123412341234');
    await type('Voter ID (EPIC) *', 'wba1234567');
  };
  // The body of the latest enrolment. It throws if nothing has been sent, so use it only after a
  // send that should have gone through.
  const sent = (): MemberForm => data.createMember.mock.calls.at(-1)![0];
  return {
    fixture,
    page,
    el,
    data,
    ui,
    alerts,
    answers,
    dialogs,
    camera,
    clipboard,
    navigate,
    log,
    settle,
    field,
    type,
    choose,
    click,
    fillValid,
    sent,
  };
}

/**
 * Gives an empty text for an entry without a label, so the lists compared below hold strings
 * throughout.
 */
const labelOf = (entry: Element) => (entry as HTMLIonInputElement).label ?? '';

describe('MemberNewPage enrolling', () => {
  // Each row gets further down the form before it fails. The second has both a blank name and a
  // phone starting with 5, and the name must win because the check stops at the first fault from
  // the top. '12341234123' has 11 digits, one short of an Aadhaar number.
  it.each([
    [{}, "Enter the member's name."],
    [{ 'Full name *': '   ', 'Phone *': '5876543210' }, "Enter the member's name."],
    [
      { 'Full name *': 'Asha', 'Phone *': '5876543210' },
      'Enter a 10-digit mobile number starting 6-9.',
    ],
    [{ 'Full name *': 'Asha' }, 'A mobile number is required — it is also their app login.'],
    [
      { 'Full name *': 'Asha', 'Phone *': '9876543210', 'Aadhaar *': '12341234123' },
      'An Aadhaar number is 12 digits.',
    ],
    [
      {
        'Full name *': 'Asha',
        'Phone *': '9876543210',
        'Aadhaar *': '123412341234',
        'Voter ID (EPIC) *': 'WBA1234567',
      },
      'Take the member’s photograph.',
    ],
  ])('refuses %j with a toast and sends nothing', async (entries, message) => {
    const t = setUp();
    await t.settle();
    for (const [label, value] of Object.entries(entries)) {
      await t.type(label, value);
    }
    await t.click('Enrol member');
    expect(t.ui.toast).toHaveBeenCalledWith(message, 'danger');
    expect(t.data.createMember).not.toHaveBeenCalled();
  });

  // The second and third rows also carry a later fault, a blank Voter ID or a one-digit Aadhaar,
  // to show that just the first faulty entry is marked and focused.
  it.each([
    [{}, 'Full name *'],
    [{ 'Full name *': 'Asha', 'Phone *': '5876543210', 'Aadhaar *': '1' }, 'Phone *'],
    [{ 'Full name *': 'Asha', 'Phone *': '9876543210', 'Aadhaar *': '1' }, 'Aadhaar *'],
    [
      { 'Full name *': 'Asha', 'Phone *': '9876543210', 'Aadhaar *': '123412341234' },
      'Voter ID (EPIC) *',
    ],
  ])(
    'on a refused send of %j marks and focuses %s alone, the message under it',
    async (entries, label) => {
      const t = setUp();
      await t.settle();
      for (const [entry, value] of Object.entries(entries)) {
        await t.type(entry, value);
      }
      const focused: string[] = [];
      for (const entry of t.el.querySelectorAll('ion-input')) {
        // Replaces `setFocus` on every text entry with one that notes its label. This has to
        // happen before the refused send, since that is when the page moves the focus.
        Object.assign(entry, {
          setFocus: async () => void focused.push(labelOf(entry)),
        });
      }
      await t.click('Enrol member');
      // The toast's text is read back instead of being written in the table, which ties the
      // message under the entry to the one in the toast.
      const message = (t.ui.toast.mock.calls.at(-1) as unknown[])[0];
      expect(focused).toEqual([label]);
      const marked = [...t.el.querySelectorAll('ion-input.ion-invalid')];
      expect(marked.map(labelOf)).toEqual([label]);
      expect((marked[0] as HTMLIonInputElement).errorText).toBe(message);
      expect(marked[0]!.closest('ion-item')!.classList).toContain('faulty');
      // Corrected, the entry loses its mark at once.
      await t.type(label, label === 'Full name *' ? 'Asha' : 'x');
      // For the phone and the Aadhaar number 'x' is still not a valid value, so the mark goes
      // because the entry changed and not because it passed the check again.
      expect(t.el.querySelectorAll('ion-input.ion-invalid')).toHaveLength(0);
    },
  );

  it('names the missing photograph under its button on a refused send', async () => {
    const t = setUp();
    await t.settle();
    await t.fillValid();
    await t.click('Enrol member');
    // The photograph has no text entry to carry an error text, so the button points at the message
    // by its id. Both the link and the text at its end are checked.
    const button = t.el.querySelector('[data-field="photo"]')!;
    expect(button.getAttribute('aria-describedby')).toBe('photo-fault');
    expect(t.el.querySelector('#photo-fault')!.textContent!.trim()).toBe(
      'Take the member’s photograph.',
    );
  });

  it('opens the first four sections once the choices have answered, genders in key order', async () => {
    // The genders are given as m, f, o and must be listed as f, m, o, after the blank choice. The
    // empty `pay_types` must replace the built-in list, which is why 'Paid by' ends up with no
    // options.
    const t = setUp({}, { genders: { m: 'Male', f: 'Female', o: 'Other' }, pay_types: {} });
    await t.settle();
    const group = t.el.querySelector('ion-accordion-group') as HTMLElement & { value: string[] };
    expect(group.value).toEqual(['who', 'contact', 'kyc', 'images']);
    const genders = [...t.field('Gender').querySelectorAll('ion-select-option')].map((o) =>
      o.textContent!.trim(),
    );
    expect(genders).toEqual(['—', 'Female', 'Male', 'Other']);
    expect(t.field('Paid by').querySelectorAll('ion-select-option')).toHaveLength(0);
  });

  it('keeps the sections open when a choice inside them changes', async () => {
    // Opening and closing sections animates unless motion is reduced; jsdom has no media queries.
    vi.stubGlobal('matchMedia', () => ({
      matches: true,
      addEventListener() {},
      removeEventListener() {},
    }));
    // Registered as a clean-up rather than written at the end of the test, so the stub is removed
    // even when an expectation fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const t = setUp({}, { genders: { f: 'Female', m: 'Male' } });
    await t.settle();
    await t.fillValid();
    await t.choose('Gender', 'f');
    const group = t.el.querySelector('ion-accordion-group') as HTMLElement & { value: string[] };
    // Choosing a gender redraws the page. If that redraw gave the group a new starting value,
    // sections the user had opened or closed would jump back.
    expect(group.value).toEqual(['who', 'contact', 'kyc', 'images']);
    // Stands for the user closing three sections and opening 'joining'. The page has to take this
    // value over, or the next redraw would undo it.
    group.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: ['who', 'joining'] }, bubbles: true }),
    );
    await t.settle();
    expect(group.value).toEqual(['who', 'joining']);
    await t.click('Photograph *');
    await t.click('Enrol member');
    expect(t.sent().sex).toBe('f');
  });

  it('enrols with the photograph, shows the app password once, then the toast and the list', async () => {
    const t = setUp();
    await t.settle();
    await t.fillValid();
    await t.type('Date of joining', '2025-03-05');
    await t.click('Photograph *');
    expect(t.camera.picture).toHaveBeenCalledWith(PHOTO_REQUEST);
    expect(t.el.textContent).toContain('Retake');
    // The badge counts the images: 1 with the photograph alone, 2 once a signature or thumb
    // impression is there as well.
    expect(t.el.querySelector('ion-badge')!.textContent!.trim()).toBe('1');
    // Queued before the send, since the answer is taken at the moment of the call. It holds for
    // one call only.
    t.data.createMember.mockResolvedValueOnce(enrolled({ app_password: 'k7#Pq2' }));

    await t.click('Enrol member');
    // Checks defaults along with entries: the group switch left off is sent as 0, the fee as 0,
    // and the signature that was not taken as an empty text.
    expect(t.sent()).toMatchObject({
      member_name: 'Asha Devi',
      voter_id: 'wba1234567',
      date_of_join: '2025-03-05',
      is_group: 0,
      reg_amount: 0,
      photo: PHOTO,
      signature: '',
      signature_type: 'signature',
    });
    expect(t.dialogs).toEqual([
      expect.objectContaining({
        header: 'App password for Asha Devi',
        subHeader: '9876543210',
        message:
          'Their password is\n\nk7#Pq2\n\nWrite it down now — it is not shown again. They sign in with their phone number and this password.',
      }),
    ]);
    type Button = { text: string; role?: string; handler?: () => boolean | void };
    const buttons = t.dialogs[0]!.buttons as Button[];
    expect(buttons.map((b) => b.text)).toEqual(['Copy', 'Send by SMS', 'I have noted it']);
    // "Copy" and "Send by SMS" leave the dialog up; only "I have noted it" closes it.
    const opened: string[] = [];
    // The page opens the SMS app by clicking a link, so the click is caught and its address noted
    // instead of followed. A plain `function` is needed because `this` must be the clicked link,
    // which an arrow function would not give.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      opened.push(this.href);
    });
    // In Ionic, a button handler that returns false keeps the alert open. The mock dialog does not
    // run handlers, so the test calls them itself.
    expect(buttons[0]!.handler!()).toBe(false);
    // The copy and its toast follow the tap a few promises later.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
    }
    expect(t.ui.toast).toHaveBeenCalledWith('Copied.', 'success');
    expect(t.clipboard.copy).toHaveBeenCalledWith('k7#Pq2');
    expect(buttons[1]!.handler!()).toBe(false);
    click.mockRestore();
    expect(opened).toEqual([
      'sms:9876543210?body=' +
        encodeURIComponent(
          'Your app password is k7#Pq2. Sign in with this phone number and this password.',
        ),
    ]);
    // The link made for the SMS must not stay in the document, because its address contains the
    // password.
    expect(document.querySelector('a[href^="sms:"]')).toBeNull();
    expect(buttons[2]).toEqual({ text: 'I have noted it', role: 'cancel' });
    expect(t.ui.toast).toHaveBeenCalledWith('Asha Devi enrolled as M-0100.');
    // The order matters to the user: the password has to be noted before the page moves away, so
    // the dialog comes before both the toast and the navigation.
    expect(t.log.slice(0, 3)).toEqual(['dialog', 'toast', 'navigate']);
    expect(t.navigate).toHaveBeenCalledWith('/collector/members', { replaceUrl: true });
    // Shown once, kept nowhere: no state of the screen holds it afterwards.
    const state = Object.values(t.page)
      .filter(isSignal)
      .map((s) => JSON.stringify(s()));
    // The list above covers the page's own fields that are signals, each written out as JSON. A
    // new signal that held the password would be caught here without changing the test.
    expect(state.join()).not.toContain('k7#Pq2');
    expect(t.el.textContent).not.toContain('k7#Pq2');
  });

  it('tells the collector the member waits for the office when no password is issued', async () => {
    const t = setUp();
    await t.settle();
    await t.fillValid();
    await t.click('Photograph *');
    await t.click('Enrol member');
    expect(t.dialogs).toEqual([
      expect.objectContaining({
        header: 'Asha Devi enrolled',
        subHeader: 'M-0100',
        message:
          'The office will check the details and confirm this member.\n\nUntil then no loan can be opened, and their app login is issued once they are confirmed.',
        buttons: ['Got it'],
      }),
    ]);
  });

  it('sends a form again after a failure with the same key, and a corrected one with a new key', async () => {
    const t = setUp();
    await t.settle();
    await t.fillValid();
    await t.click('Photograph *');
    // A time-out leaves open whether the server stored the member. That is the case the key is
    // for: sending the same form again must carry the same key.
    const lost = new ApiError('The server took too long to answer.', 408);
    t.data.createMember.mockRejectedValueOnce(lost).mockRejectedValueOnce(lost);

    await t.click('Enrol member');
    // The message is replaced by the one about the connection, while the status 408 stays on the
    // error.
    expect(t.ui.showError).toHaveBeenCalledWith(
      expect.objectContaining({ message: NEEDS_CONNECTION, status: 408 }),
    );
    expect(t.el.textContent).toContain('Retake');
    await t.click('Enrol member');
    await t.type('Occupation', 'Tailor');
    await t.click('Enrol member');

    // The second argument of each call is its key. Three sends are expected: two that fail with
    // the form unchanged, then one after the occupation was typed.
    const keys = t.data.createMember.mock.calls.map((c) => c[1]);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Only the third send succeeds, so a second navigation would mean a failed send had been
    // treated as done.
    expect(t.navigate).toHaveBeenCalledTimes(1);
  });

  it('keeps the identity and account numbers out of autofill', async () => {
    const t = setUp();
    await t.settle();
    for (const label of [
      'Aadhaar *',
      'Voter ID (EPIC) *',
      'PAN',
      'Passport no.',
      'Ration card no.',
      'Account number',
    ]) {
      expect((t.field(label) as HTMLElement & { autocomplete: string }).autocomplete).toBe('off');
    }
  });

  it('defaults the date of joining to the phone’s own calendar day', async () => {
    const t = setUp();
    await t.settle();
    expect((t.field('Date of joining') as HTMLElement & { value: string }).value).toBe(
      localIsoDate(),
    );
  });

  it('leaves everything as it was when the camera is cancelled', async () => {
    const t = setUp();
    await t.settle();
    // A cancelled camera reaches the page as a rejected promise, not as an undefined picture. The
    // page must catch it, or the button would stay disabled.
    t.camera.picture.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await t.click('Photograph *');
    expect(t.el.textContent).toContain('Photograph *');
    const button = [...t.el.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Photograph *'),
    );
    expect((button as HTMLElement & { disabled: boolean }).disabled).toBe(false);
  });

  it('sends a thumb impression with the thumb it was taken of', async () => {
    const t = setUp();
    await t.settle();
    await t.fillValid();
    await t.click('Photograph *');
    t.el
      .querySelector('ion-segment')!
      .dispatchEvent(
        new CustomEvent('ionChange', { detail: { value: 'thumb_left' }, bubbles: true }),
      );
    await t.settle();
    expect(t.el.textContent).toContain(
      'Have them press an inked thumb on the form, then photograph it.',
    );
    // Queued after the member's photograph was taken, so that this picture goes to the thumb
    // impression. Queued any earlier, the first button would use it up.
    t.camera.picture.mockResolvedValueOnce(THUMB);
    await t.click('Photograph the thumb impression');
    expect(t.camera.picture).toHaveBeenLastCalledWith(THUMB_REQUEST);
    expect(t.el.querySelector('ion-badge')!.textContent!.trim()).toBe('2');

    await t.click('Enrol member');
    expect(t.sent()).toMatchObject({
      signature_type: 'thumb_left',
      signature: THUMB,
      photo: PHOTO,
    });
  });
});

describe('MemberNewPage editing', () => {
  it('loads the member, then its photo, then its signature, with the form hidden meanwhile', async () => {
    const t = setUp({ id: '42' });
    await t.settle();
    // The exact list shows that the member is asked for first and the images after it, and that
    // nothing is loaded twice.
    expect(t.log).toEqual(['member', 'photo', 'signature']);
    expect(t.data.member).toHaveBeenCalledWith(42);
    expect(t.el.querySelector('ion-title')!.textContent).toContain('Edit Member');
    expect(t.el.querySelector('img[alt="Member photograph"]')!.getAttribute('src')).toBe(
      'data:image/png;base64,stored-photo',
    );
    expect(t.el.querySelector('img[alt="Signature or thumb impression"]')).not.toBeNull();
    expect(t.el.textContent).toContain('Retake');
    expect(t.el.querySelector('ion-badge')!.textContent!.trim()).toBe('2');
  });

  it('saves only the name check, with the stored images left on the server', async () => {
    const t = setUp({ id: '42' });
    await t.settle();
    // '123' would be refused when enrolling. An edit checks the name alone, so it is sent as it
    // stands. In this mode the label has no star, which is why it is 'Phone' and not 'Phone *'.
    await t.type('Phone', '123');
    await t.type('Occupation', 'Weaver');
    await t.click('Save changes');
    expect(t.data.updateMember).toHaveBeenCalledTimes(1);
    const [id, body] = t.data.updateMember.mock.calls[0]!;
    expect(id).toBe(42);
    // Both images are on screen, yet their fields go out empty because neither was taken again
    // during this visit.
    expect(body).toMatchObject({
      phone: '123',
      occupation: 'Weaver',
      is_group: 1,
      reg_amount: 150.5,
      photo: '',
      signature: '',
    });
    expect(t.ui.toast).toHaveBeenCalledWith('Asha Devi updated.');
    expect(t.navigate).toHaveBeenCalledWith('/collector/members', { replaceUrl: true });
  });

  it('"Remove" drops only the new photograph and brings back the stored one', async () => {
    const t = setUp({ id: '42' });
    await t.settle();
    await t.click('Retake');
    // A function, not a value, so the picture is looked up afresh after each click.
    const photo = () => t.el.querySelector('img[alt="Member photograph"]')!.getAttribute('src');
    expect(photo()).toBe(PHOTO);
    await t.click('Remove');
    expect(photo()).toBe('data:image/png;base64,stored-photo');
    expect(t.el.textContent).toContain('Retake');
    expect(t.el.textContent).not.toContain('Remove');
  });

  it('"Do it again" hides the stored signature and still sends no signature', async () => {
    const t = setUp({ id: '42' });
    await t.settle();
    await t.click('Do it again');
    expect(t.el.querySelector('app-signature-pad')).not.toBeNull();
    // The count drops from 2 to 1 since the stored signature is hidden while a new one is awaited.
    // Nothing is drawn on the pad afterwards, so the body below carries no signature.
    expect(t.el.querySelector('ion-badge')!.textContent!.trim()).toBe('1');
    await t.click('Save changes');
    expect(t.data.updateMember.mock.calls[0]![1].signature).toBe('');
  });

  it.each([
    ['an error', () => Promise.reject(new ApiError('Member not found', 404))],
    ['no member', () => Promise.resolve({})],
  ])('shows the failure and goes back to the list when the answer is %s', async (_case, answer) => {
    const t = setUp({ id: '42' });
    // Replaced after `setUp` but before the first `settle`, because the answer must be in place
    // when the page asks for the member. The second row resolves without a member, which has to be
    // handled like an error.
    t.data.member.mockImplementationOnce(answer as never);
    await t.settle();
    expect(t.ui.showError).toHaveBeenCalledTimes(1);
    expect(t.navigate).toHaveBeenCalledWith('/collector/members', { replaceUrl: true });
  });
});

describe('MemberNewPage keeping a half-filled enrolment', () => {
  const value = (t: ReturnType<typeof setUp>, label: string) =>
    (t.field(label) as HTMLElement & { value?: string }).value;
  const photo = (t: ReturnType<typeof setUp>) =>
    t.el.querySelector('img[alt="Member photograph"]')?.getAttribute('src');
  // Asks the current test bed for the service each time. After `reopened` that is a new service on
  // the same store, so a draft found there has really been kept by the store.
  const kept = () => TestBed.inject(DraftsService).draft('member-new');

  /** Types a name and takes the photograph, as far as the phone's store. */
  async function halfFilled(phone: MemoryKeptStore) {
    const t = setUp({}, {}, phone);
    await t.settle();
    await t.type('Full name *', 'Meena Kumari');
    await t.type('Phone *', '98765');
    await t.click('Photograph *');
    // Waits until the draft has been written. Without it, a test that resets the test bed next
    // could lose the last entries.
    await TestBed.inject(DraftsService).flush();
    return t;
  }

  /** The rest of what an enrolment needs, after `halfFilled`. */
  async function completed(t: ReturnType<typeof setUp>) {
    await t.type('Phone *', '9876543210');
    await t.type('Aadhaar *', '123412341234');
    await t.type('Voter ID (EPIC) *', 'wba1234567');
  }

  /** The form opened again on the same phone (after a reload or a killed app). */
  async function reopened(phone: MemoryKeptStore, answer?: string) {
    // Throws away the page and its services, as a killed app would. Just the `phone` store, passed
    // in from outside, lives on.
    TestBed.resetTestingModule();
    const t = setUp({}, {}, phone);
    if (answer) {
      // The question about the draft comes up while the form opens, so the answer must be queued
      // before settling.
      t.answers.push(answer);
    }
    await t.settle();
    await t.settle();
    return t;
  }

  it('offers the entries and the photograph back when the form is opened again', async () => {
    const phone = new MemoryKeptStore();
    await halfFilled(phone);

    const t = await reopened(phone, 'Continue');
    expect(t.dialogs.map((d) => d.header)).toEqual(['Continue where you left off?']);
    expect(value(t, 'Full name *')).toBe('Meena Kumari');
    // The five digits are no valid phone number, yet they come back as typed: a draft is not
    // checked before it is kept.
    expect(value(t, 'Phone *')).toBe('98765');
    expect(photo(t)).toBe(PHOTO);
    expect(t.el.textContent).toContain('Retake');
  });

  it('starts blank and forgets the draft on "Start again"', async () => {
    const phone = new MemoryKeptStore();
    await halfFilled(phone);

    const t = await reopened(phone, 'Start again');
    expect(value(t, 'Full name *')).toBe('');
    expect(photo(t)).toBeUndefined();
    expect(await kept()).toBeUndefined();
  });

  it.each([
    ['Keep editing', false],
    ['Discard', true],
  ])('asks "Discard this form?" on the way back; %s leaves it: %s', async (answer, leaves) => {
    const phone = new MemoryKeptStore();
    const t = await halfFilled(phone);
    t.answers.push(answer);
    expect(await t.page.mayLeave()).toBe(leaves);
    expect(t.dialogs.at(-1)?.header).toBe('Discard this form?');
    // The draft must outlive 'Keep editing' and be gone after 'Discard', so whether it exists is
    // the opposite of whether the page may be left.
    expect(!!(await kept())).toBe(!leaves);
  });

  it('lets an untouched form go without asking, and keeps nothing of it', async () => {
    const t = setUp({}, {}, new MemoryKeptStore());
    await t.settle();
    expect(await t.page.mayLeave()).toBe(true);
    expect(t.dialogs).toEqual([]);
    // Makes sure that no write is still waiting, so an empty result means nothing was kept and not
    // that it was read too early.
    await TestBed.inject(DraftsService).flush();
    expect(await kept()).toBeUndefined();
  });

  it('forgets the draft once the member is enrolled', async () => {
    const phone = new MemoryKeptStore();
    const t = await halfFilled(phone);
    await completed(t);
    await t.click('Enrol member');
    expect(t.data.createMember).toHaveBeenCalledOnce();
    expect(await kept()).toBeUndefined();
    // With the draft gone, the filled form no longer counts as unsaved, and leaving it needs no
    // question.
    expect(await t.page.mayLeave()).toBe(true);
  });

  it('keeps no draft of an edit, and asks nothing about one', async () => {
    const t = setUp({ id: '42' }, {}, new MemoryKeptStore());
    await t.settle();
    await t.type('Occupation', 'Weaver');
    await TestBed.inject(DraftsService).flush();
    expect(await kept()).toBeUndefined();
    expect(await t.page.mayLeave()).toBe(true);
    expect(t.dialogs).toEqual([]);
  });

  describe('with no signal', () => {
    // The window is shared by the tests of this file, so the connection is reported as back after
    // each one. Otherwise the offline event below could affect later tests.
    afterEach(() => window.dispatchEvent(new Event('online')));

    it('says enrolling needs a connection, sends nothing and keeps every entry', async () => {
      const phone = new MemoryKeptStore();
      const t = await halfFilled(phone);
      await completed(t);
      // Sent after the form is complete, so the lost connection is the sole reason left for not
      // sending.
      window.dispatchEvent(new Event('offline'));
      await t.click('Enrol member');
      expect(t.ui.showError).toHaveBeenCalledWith(
        expect.objectContaining({ message: NEEDS_CONNECTION }),
      );
      expect(t.data.createMember).not.toHaveBeenCalled();
      expect(value(t, 'Full name *')).toBe('Meena Kumari');
      expect(photo(t)).toBe(PHOTO);
      // The draft has to hold the photograph as well as the texts, so nothing needs to be taken
      // again after the connection returns.
      await TestBed.inject(DraftsService).flush();
      expect((await kept())?.value).toMatchObject({ photo: PHOTO });
    });

    it('says so too when the enrolment gets no answer, and passes a refusal on as worded', async () => {
      const t = setUp();
      await t.settle();
      await t.fillValid();
      await t.click('Photograph *');
      const refused = new ApiError('Check these fields', 422, { phone: 'Taken' });
      // The first send gets no answer (status 0) and the second a refusal with status 422. The
      // first must be worded as a missing connection, while the second must arrive as the very
      // error the server's answer gave, with its field messages.
      t.data.createMember
        .mockRejectedValueOnce(new ApiError('Cannot reach the server.', 0))
        .mockRejectedValueOnce(refused);
      await t.click('Enrol member');
      await t.click('Enrol member');
      expect(t.ui.showError.mock.calls.map(([e]) => e)).toEqual([
        expect.objectContaining({ message: NEEDS_CONNECTION, status: 0 }),
        refused,
      ]);
    });
  });
});

describe('MemberNewPage in Bengali', () => {
  it('words its entries, choices and refusals in the chosen language and follows a switch back', async () => {
    const t = setUp({}, { genders: { f: 'Female', m: 'Male', x: 'Third gender' } });
    await TestBed.inject(LanguageService).choose('bn');
    await t.settle();
    // Pairs the stored value with the shown text, because only the text may change with the
    // language. The value is read from the attribute or, failing that, from the property.
    const genders = [...t.field('লিঙ্গ').querySelectorAll('ion-select-option')].map((o) => [
      o.getAttribute('value') ?? (o as HTMLIonSelectOptionElement).value,
      o.textContent!.trim(),
    ]);
    // What is stored stays the server's; a choice the company added shows as it sends it.
    expect(genders).toEqual([
      ['', '—'],
      ['f', 'মহিলা'],
      ['m', 'পুরুষ'],
      ['x', 'Third gender'],
    ]);

    // The phone is faulty and the name still blank, so the first refusal is about the name. Once
    // the name is typed, the same phone number causes the second one.
    await t.type('ফোন *', '5876543210');
    await t.click('সদস্য ভর্তি করুন');
    expect(t.ui.toast).toHaveBeenLastCalledWith('সদস্যের নাম লিখুন।', 'danger');
    await t.type('পুরো নাম *', 'Asha Devi');
    await t.click('সদস্য ভর্তি করুন');
    const message = '6-9 দিয়ে শুরু 10 অঙ্কের মোবাইল নম্বর লিখুন।';
    expect(t.ui.toast).toHaveBeenLastCalledWith(message, 'danger');
    expect((t.field('ফোন *') as HTMLIonInputElement).errorText).toBe(message);

    await TestBed.inject(LanguageService).choose('en');
    await t.settle();
    // No send happens between the switch and this check, so the message already under the entry
    // must itself change language.
    expect((t.field('Phone *') as HTMLIonInputElement).errorText).toBe(
      'Enter a 10-digit mobile number starting 6-9.',
    );
    expect(t.data.createMember).not.toHaveBeenCalled();
  });
});
