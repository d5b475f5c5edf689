/*
 * Drives the login screen through its DOM, with sign-in, navigation, feedback and branding
 * replaced by stubs, while the configuration, languages and key-value store are the real ones.
 * `setUp` builds the page for one build environment and returns helpers that find fields by label
 * and buttons by name, so the tests read like a person's steps. Those helpers wait for the page's
 * unawaited work before a test looks at the result. The cases cover signing in and choosing an
 * account, branding, what each build shows, changing the server and changing the language.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiError } from '../../../core/api/api-error';
import { BrandingService, type Branding } from '../../../core/branding/branding.service';
import { BUILD_ENVIRONMENT } from '../../../core/config/app-config';
import type { BuildEnvironment } from '../../../core/config/build-environment';
import { LANGUAGE_KEY } from '../../../core/language/chosen-language';
import { provideLanguages } from '../../../core/language/provide-languages';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import { AuthService } from '../../../core/session/auth.service';
import type { RoleChoice } from '../../../core/session/user';
import { UiService } from '../../../shared/ui/ui.service';
import { EXAMPLE_SERVER, LoginPage } from './login.page';

/**
 * An http address in a build that may be pointed elsewhere: the server settings are offered and
 * the connection is not called encrypted. It is the default for `setUp`.
 */
const DEMO: BuildEnvironment = {
  envName: 'demo',
  isProduction: false,
  canOverride: true,
  timeoutMs: 30000,
  defaultBaseUrl: 'http://127.0.0.1:8100/api/v1',
};
const PRODUCTION: BuildEnvironment = {
  envName: 'production',
  isProduction: true,
  canOverride: false,
  timeoutMs: 30000,
  defaultBaseUrl: 'https://api.example.in/api/v1',
};
/**
 * One login that fits two accounts. The role is what goes back to `login` when a row is chosen.
 */
const CHOICES: RoleChoice[] = [
  { role: 'collector', label: 'Collector', name: 'Meena (C-07)' },
  { role: 'member', label: 'Member', name: 'Meena K' },
];

async function setUp(env: BuildEnvironment = DEMO, branding: Branding | null = null) {
  // Browser storage outlives a single test, so it is emptied to keep whatever one test wrote there
  // from reaching the next.
  localStorage.clear();
  const auth = {
    login: vi.fn<(id: string, pw: string, role?: string) => Promise<RoleChoice[] | undefined>>(
      async () => undefined,
    ),
    homeRoute: signal('/collector'),
  };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const ui = { toast: vi.fn(async () => undefined), showError: vi.fn(async () => undefined) };
  // The page reads this very signal, so setting it after creation acts like branding that arrives
  // late. The stubbed `load` changes nothing by itself.
  const shown = signal<Branding | null>(branding);
  const brandingService = { branding: shown, load: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      { provide: BUILD_ENVIRONMENT, useValue: env },
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: nav },
      { provide: UiService, useValue: ui },
      { provide: BrandingService, useValue: brandingService },
      provideLanguages(),
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  // The screen fetches its feedback service after the first render; wait for that fetch so a
  // busy machine cannot make a toast arrive after the test has looked for it.
  await import('../../../shared/ui/ui.service');
  // The page gets the service in a step chained to its own import, so one timer turn lets those
  // pending promise callbacks run first.
  await new Promise((r) => setTimeout(r));
  const el = fixture.nativeElement as HTMLElement;
  // Handlers such as `submit` start async work without handing back its promise. The timer turn
  // lets that chain run on, and the second `whenStable` waits until the signals it set are drawn.
  // A request that never answers does not hold this up.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  };
  // Goes from the label's text to the field through the label's `for` and the field's id, so it
  // also proves that the two are linked. The text must match exactly once trimmed; an unknown
  // label throws.
  const input = (label: string) => {
    const tag = [...el.querySelectorAll('label')].find((l) => l.textContent?.trim() === label);
    return el.querySelector<HTMLInputElement>(`#${tag!.htmlFor}`)!;
  };
  const value = (label: string) => input(label).value;
  const type = async (label: string, value: string) => {
    const field = input(label);
    field.value = value;
    // Setting `value` from code fires no event, and without one the page's signals would keep the
    // old text.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // Matches the visible text or the `aria-label`, so buttons that show only an icon are found too.
  // It gives undefined when there is none, which some tests expect.
  const button = (name: string) =>
    [...el.querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
    );
  const click = async (name: string) => {
    const target = button(name);
    if (!target) {
      throw new Error(`no button "${name}"`);
    }
    target.click();
    await settle();
  };
  const submit = async () => {
    // The event goes straight to the form, so the result does not depend on how `ion-button`
    // submits one, nor on whether the button is disabled. It is cancelable because the page calls
    // `preventDefault`.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  // Runs of whitespace become one space, so line breaks in the template cannot break a text
  // comparison.
  const text = () => el.textContent?.replace(/\s+/g, ' ') ?? '';
  return {
    fixture,
    el,
    auth,
    nav,
    ui,
    shown,
    brandingService,
    type,
    input,
    value,
    button,
    click,
    submit,
    settle,
    text,
  };
}

describe('LoginPage', () => {
  describe('signing in', () => {
    // The login id is trimmed before the check, so three spaces count as empty.
    it.each([
      ['   ', 'secret'],
      ['ravi@demo.in', ''],
      ['', ''],
    ])('refuses login id %j with password %j without asking the server', async (id, pw) => {
      const t = await setUp();
      await t.type('Email or phone', id);
      await t.type('Password', pw);
      await t.submit();
      expect(t.ui.toast).toHaveBeenCalledWith(
        'Enter your email or phone number and your password.',
        'danger',
      );
      expect(t.auth.login).not.toHaveBeenCalled();
    });

    it('sends the login id trimmed and the password as typed, then opens home in place', async () => {
      const t = await setUp();
      await t.type('Email or phone', '  ravi@demo.mirevale.in ');
      // Two spaces are a valid password here: the check only refuses an empty string, and the
      // password is sent untrimmed.
      await t.type('Password', '  ');
      await t.submit();
      expect(t.auth.login).toHaveBeenCalledWith('ravi@demo.mirevale.in', '  ', undefined);
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/collector', { replaceUrl: true });
      // Success empties the password but leaves the login id field as typed, since only the copy
      // that is sent gets trimmed.
      expect(t.value('Password')).toBe('');
      expect(t.value('Email or phone')).toBe('  ravi@demo.mirevale.in ');
    });

    it('offers the accounts, signs in as the chosen one with the same password, or goes back', async () => {
      const t = await setUp();
      // Only the first call answers with choices. The second, made by picking a row, resolves to
      // undefined and so completes the sign-in.
      t.auth.login.mockResolvedValueOnce(CHOICES);
      await t.type('Email or phone', '9000000002');
      await t.type('Password', 'pw');
      await t.submit();
      expect(t.text()).toContain('This login matches more than one account');
      expect(t.text()).toContain('Which one do you want to open?');
      expect(t.el.querySelector('form')).toBeNull();
      const rows = [...t.el.querySelectorAll<HTMLButtonElement>('button.choice')];
      expect(
        rows.map((r) => [
          r.querySelector('strong')?.textContent,
          r.querySelector('span span')?.textContent,
        ]),
      ).toEqual([
        ['Collector', 'Meena (C-07)'],
        ['Member', 'Meena K'],
      ]);
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();

      // The form is gone from the DOM by now, but the page still holds the login id and password
      // in its signals, so the second request can repeat them with the role 'member' added.
      rows[1]!.click();
      await t.settle();
      expect(t.auth.login).toHaveBeenLastCalledWith('9000000002', 'pw', 'member');
      expect(t.nav.navigateRoot).toHaveBeenCalledWith('/collector', { replaceUrl: true });
      // The choices are reset to null before navigating, which brings the form back.
      expect(t.el.querySelector('form')).not.toBeNull();
    });

    it('"Back" shows the form again with the login id kept and the password emptied', async () => {
      const t = await setUp();
      t.auth.login.mockResolvedValueOnce(CHOICES);
      await t.type('Email or phone', '9000000002');
      await t.type('Password', 'pw');
      await t.submit();
      await t.click('Back');
      expect(t.el.querySelector('form')).not.toBeNull();
      expect([t.value('Email or phone'), t.value('Password')]).toEqual(['9000000002', '']);
      await t.submit();
      // The login id stayed; the password did not, so nothing is sent.
      expect(t.auth.login).toHaveBeenCalledTimes(1);
      expect(t.ui.toast).toHaveBeenCalledWith(
        'Enter your email or phone number and your password.',
        'danger',
      );
      await t.type('Password', 'pw2');
      await t.submit();
      expect(t.auth.login).toHaveBeenLastCalledWith('9000000002', 'pw2', undefined);
    });

    it('shows an empty choice list with only "Back"', async () => {
      const t = await setUp();
      // An empty array is still truthy, so the page takes it as a choice to make and does not
      // navigate. "Back" is then the way out.
      t.auth.login.mockResolvedValueOnce([]);
      await t.type('Email or phone', 'x');
      await t.type('Password', 'y');
      await t.submit();
      expect(t.el.querySelectorAll('button.choice')).toHaveLength(0);
      expect(t.button('Back')).toBeDefined();
    });

    it('hands a refusal to showError and keeps what was typed', async () => {
      const t = await setUp();
      const refusal = new ApiError('Wrong email, phone or password.', 401);
      // The rejection skips the lines that empty the password and navigate, so the fields keep
      // their text and the second submit below sends the same pair.
      t.auth.login.mockRejectedValueOnce(refusal);
      await t.type('Email or phone', 'ravi');
      await t.type('Password', 'bad');
      await t.submit();
      expect(t.ui.showError).toHaveBeenCalledWith(refusal);
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
      // The busy flag is cleared in a `finally`, so a refusal frees the button just as a success
      // does.
      expect((t.button('Sign in') as HTMLIonButtonElement).disabled).toBe(false);
      await t.submit();
      expect(t.auth.login).toHaveBeenLastCalledWith('ravi', 'bad', undefined);
    });

    it('disables "Sign in" with a spinner while the request runs', async () => {
      const t = await setUp();
      let answer: (v: undefined) => void = () => undefined;
      // A promise runs its executor at once, so `answer` already holds the resolver when the form
      // is submitted, and the request stays open until the test calls it.
      t.auth.login.mockReturnValueOnce(new Promise((r) => (answer = r)));
      await t.type('Email or phone', 'ravi');
      await t.type('Password', 'pw');
      await t.submit();
      // The same element is checked before and after the answer, so the button must be updated in
      // place and not drawn anew.
      const signIn = t.button('Sign in') as HTMLIonButtonElement;
      expect(signIn.disabled).toBe(true);
      expect(signIn.querySelector('.spinner')).not.toBeNull();
      answer(undefined);
      await t.settle();
      expect(signIn.disabled).toBe(false);
      expect(signIn.querySelector('.spinner')).toBeNull();
    });

    it('shows and hides the password with the eye button', async () => {
      const t = await setUp();
      expect(t.input('Password').type).toBe('password');
      await t.click('Show password');
      // `input` looks the field up again on each call, so these checks hold whether the page
      // changes the field's type or swaps the element.
      expect(t.input('Password').type).toBe('text');
      expect(t.button('Hide password')).toBeDefined();
      await t.click('Hide password');
      expect(t.input('Password').type).toBe('password');
      expect(t.auth.login).not.toHaveBeenCalled();
    });
  });

  describe('branding', () => {
    it('shows "Mirevale", the dark lockup and the year without branding', async () => {
      // With branding still null, the company name falls back to the product's and the logo to the
      // bundled image. `load` is called from the page's constructor, without any action by the
      // person.
      const t = await setUp();
      expect(t.brandingService.load).toHaveBeenCalled();
      expect(t.el.querySelector('h1')?.textContent).toBe('Mirevale');
      expect(t.text()).toContain('Sign in to continue');
      expect(t.el.querySelector('.heading img')?.getAttribute('src')).toBe(
        'assets/brand/lockup-dark.svg',
      );
      expect(t.text()).toContain(`© ${new Date().getFullYear()} Mirevale`);
    });

    // The scheme of the address in effect decides: PRODUCTION's https address gives true, DEMO's
    // http address gives false. `%#` puts the row's index in the test name, as a whole environment
    // object would be unreadable there.
    it.each([
      [PRODUCTION, true],
      [DEMO, false],
    ])('calls the connection encrypted only over https (%#)', async (env, encrypted) => {
      const t = await setUp(env);
      expect(t.text().includes('Encrypted connection')).toBe(encrypted);
    });

    it("shows the company's name and logo, and redraws when the branding arrives", async () => {
      // Branding that holds a colour but no company still gets the product's name, so the fallback
      // works per field and not only when branding is null.
      const t = await setUp(DEMO, { brand_color: '#336699' });
      expect(t.el.querySelector('h1')?.textContent).toBe('Mirevale');
      t.shown.set({
        company: 'Acme Finance',
        logo_url: 'https://acme.example/logo.png',
        brand_color: '#336699',
      });
      await t.settle();
      expect(t.el.querySelector('h1')?.textContent).toBe('Acme Finance');
      expect(t.el.querySelector('.heading img')?.getAttribute('src')).toBe(
        'https://acme.example/logo.png',
      );
      expect(t.text()).toContain(`© ${new Date().getFullYear()} Acme Finance`);
    });
  });

  describe('the build', () => {
    it('shows neither the environment badge nor the server settings in production', async () => {
      const t = await setUp(PRODUCTION);
      expect(t.el.querySelector('.env-badge')).toBeNull();
      expect(t.button('Server settings')).toBeUndefined();
      expect(t.text()).not.toContain('api.example.in');
    });

    it('shows the environment in capitals and the server in effect in the demo build', async () => {
      const t = await setUp();
      // `textContent` ignores CSS, so the capitals must be in the text itself: envName 'demo' is
      // drawn as 'DEMO'.
      expect(t.el.querySelector('.env-badge')?.textContent?.trim()).toBe('DEMO');
      expect(t.text()).toContain('http://127.0.0.1:8100/api/v1');
      expect(t.text()).not.toContain('· custom');
    });
  });

  describe('server settings', () => {
    // The button toggles the panel, and its name "Hide" shows that the panel is now open. Tests
    // that start here have already had one branding load, from the constructor.
    async function opened() {
      const t = await setUp();
      await t.click('Server settings');
      expect(t.button('Hide')).toBeDefined();
      return t;
    }

    it('uses a typed server as stored, reloads its branding, then says so', async () => {
      const t = await opened();
      expect(t.value('API address')).toBe('http://127.0.0.1:8100/api/v1');
      await t.type('API address', '  http://192.168.1.7:8100/api/v1// ');
      await t.click('Use this server');
      expect(TestBed.inject(KeyValueStore).get('mirevale.apiBaseUrl')).toBe(
        'http://192.168.1.7:8100/api/v1',
      );
      expect(t.brandingService.load).toHaveBeenCalledTimes(2);
      expect(t.ui.toast).toHaveBeenCalledWith(
        'Now using http://192.168.1.7:8100/api/v1',
        'success',
      );
      // `invocationCallOrder` is one counter shared by all mocks, so calls of different mocks can
      // be compared. Index 1 is the load for the new server, index 0 of the toast the success
      // message, which must come after it.
      expect(t.brandingService.load.mock.invocationCallOrder[1]).toBeLessThan(
        t.ui.toast.mock.invocationCallOrder[0]!,
      );
      // Success closes the panel, so its button is called "Server settings" again.
      expect(t.button('Server settings')).toBeDefined();
      expect(t.text()).toContain('http://192.168.1.7:8100/api/v1 · custom');
    });

    it('refuses an address without a scheme and stays open', async () => {
      const t = await opened();
      // Without a scheme `setServer` returns undefined, and the page returns before it closes the
      // panel, reloads the branding or touches the field. That is why the load count stays at 1
      // and the typed text remains.
      await t.type('API address', '192.168.1.7:8100/api/v1');
      await t.click('Use this server');
      expect(t.ui.toast).toHaveBeenCalledWith(
        `Enter a full address, e.g. ${EXAMPLE_SERVER}`,
        'danger',
      );
      expect(TestBed.inject(KeyValueStore).has('mirevale.apiBaseUrl')).toBe(false);
      expect(t.button('Hide')).toBeDefined();
      expect(t.brandingService.load).toHaveBeenCalledTimes(1);
      expect(t.value('API address')).toBe('192.168.1.7:8100/api/v1');
    });

    it('goes back to the default server and stays open', async () => {
      const t = await opened();
      await t.type('API address', 'http://10.0.0.9/api/v1');
      await t.click('Use this server');
      // Using a server closed the panel, so it has to be opened again to reach "Reset to default".
      await t.click('Server settings');
      await t.click('Reset to default');
      expect(TestBed.inject(KeyValueStore).has('mirevale.apiBaseUrl')).toBe(false);
      expect(t.ui.toast).toHaveBeenLastCalledWith(
        "Back to this build's default server.",
        'success',
      );
      expect(t.value('API address')).toBe('http://127.0.0.1:8100/api/v1');
      // One load each for the constructor, the typed server and the reset.
      expect(t.brandingService.load).toHaveBeenCalledTimes(3);
      expect(t.button('Hide')).toBeDefined();
      // Resetting leaves the panel open, and the address in effect is shown by the closed one, so
      // it is closed before looking for the missing "custom" mark.
      await t.click('Hide');
      expect(t.text()).toContain('http://127.0.0.1:8100/api/v1');
      expect(t.text()).not.toContain('· custom');
    });
  });

  describe('its language', () => {
    const choose = async (t: Awaited<ReturnType<typeof setUp>>, language: string) => {
      const select = t.el.querySelector('select')!;
      select.value = language;
      // As with the text fields, setting `value` on a select fires nothing, so the change event is
      // sent by hand.
      select.dispatchEvent(new Event('change'));
      // The language's texts are a chunk of their own, fetched when chosen: on a loaded machine
      // that takes longer than waitFor's default second, so only a hang is cut short.
      await vi.waitFor(() => expect(document.documentElement.lang).toBe(language), {
        timeout: 60_000,
      });
      await t.settle();
    };

    // Each row holds the language code, the heading, the label of the login id field and the
    // message for an empty form.
    it.each([
      ['bn', 'এগোতে সাইন ইন করুন', 'ইমেল বা ফোন নম্বর', 'আপনার ইমেল বা ফোন নম্বর আর পাসওয়ার্ড লিখুন।'],
      ['hi', 'आगे बढ़ने के लिए साइन इन करें', 'ईमेल या फ़ोन नंबर', 'अपना ईमेल या फ़ोन नंबर और पासवर्ड लिखें।'],
    ])(
      'speaks %s when chosen, in its texts and its messages, and keeps the choice',
      async (language, heading, label, refusal) => {
        const t = await setUp();
        expect(t.text()).toContain('Sign in to continue');
        const names = [...t.el.querySelectorAll('option')].map((o) => o.textContent?.trim());
        // Read while the screen is still in English: the menu names each language in its own
        // script, so people can find theirs whatever is chosen now.
        expect(names).toEqual(['English', 'বাংলা', 'हिन्दी']);

        await choose(t, language);
        expect(t.text()).toContain(heading);
        expect(t.text()).not.toContain('Sign in to continue');
        // The field is looked up by its translated label, so this fails with an error if the label
        // stayed in English.
        expect(t.value(label)).toBe('');
        // Both fields are empty, so this draws the refusal message, which the page translates in
        // code and not in its template.
        await t.submit();
        expect(t.ui.toast).toHaveBeenLastCalledWith(refusal, 'danger');
        expect(TestBed.inject(KeyValueStore).get(LANGUAGE_KEY)).toBe(language);

        // Going back to English shows that the open screen follows each change, not just the first
        // one.
        await choose(t, 'en');
        expect(t.text()).toContain('Sign in to continue');
      },
    );
  });
});
