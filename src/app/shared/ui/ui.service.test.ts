import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiError } from '../../core/api/api-error';
import { AuthService } from '../../core/session/auth.service';
import { headerOnShow, label, UiService } from './ui.service';
import { provideLanguages } from '../../core/language/provide-languages';

interface Dismissal {
  role?: string;
  data?: unknown;
}

/** An overlay as the controllers give it; `close` plays the user closing it. */
class FakeOverlay {
  readonly style = { whiteSpace: '' };
  presented = false;
  dismissed = false;
  private closed!: (d: Dismissal) => void;
  private readonly closing = new Promise<Dismissal>((resolve) => (this.closed = resolve));

  constructor(
    readonly options: Record<string, unknown>,
    private readonly log: string[],
    private readonly kind: string,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
    this.log.push(`${this.kind} shown`);
  }
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.log.push(`${this.kind} hidden`);
    return true;
  }
  onDidDismiss(): Promise<Dismissal> {
    return this.closing;
  }
  onWillDismiss(): Promise<Dismissal> {
    return this.closing;
  }
  close(d: Dismissal): void {
    this.closed(d);
  }
}

class FakeController {
  readonly made: FakeOverlay[] = [];
  constructor(
    private readonly log: string[],
    private readonly kind: string,
  ) {}
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options, this.log, this.kind);
    this.made.push(overlay);
    return overlay;
  }
  get last(): FakeOverlay {
    return this.made[this.made.length - 1];
  }
}

function setUp() {
  const log: string[] = [];
  const alerts = new FakeController(log, 'alert');
  const toasts = new FakeController(log, 'toast');
  const loadings = new FakeController(log, 'loading');
  const auth = {
    logout: vi.fn(async () => {
      log.push('logout');
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideLanguages(),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: AuthService, useValue: auth },
    ],
  });
  return { ui: TestBed.inject(UiService), log, alerts, toasts, loadings, auth };
}

/** Lets the awaited steps before a dialog is shown run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('UiService.showError', () => {
  it('ends a refused sign-in: the danger toast first, then the sign-out', async () => {
    const { ui, log, toasts, alerts, auth } = setUp();
    await ui.showError(new ApiError('Token expired', 401, { token: 'bad' }, true));

    expect(toasts.last.options).toMatchObject({
      message: 'Your session has ended. Please sign in again.',
      color: 'danger',
    });
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['toast shown', 'logout']);
    expect(alerts.made).toHaveLength(0);
  });

  it('shows a 401 to a request without a token as a plain toast and signs nobody out', async () => {
    const { ui, toasts, auth } = setUp();
    await ui.showError(new ApiError('Wrong password.', 401));
    expect(toasts.last.options).toMatchObject({ message: 'Wrong password.', color: 'danger' });
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it.each([
    [{ phone: 'Enter a 10-digit number.' }, 'Check this field', 'Phone: Enter a 10-digit number.'],
    [
      { member_name: 'Required.', aadhaar: 'Must be 12 digits.' },
      'Check these fields',
      'Member name: Required.\nAadhaar: Must be 12 digits.',
    ],
  ])(
    'lists field errors %j in a dialog, one line each, in order',
    async (fields, header, message) => {
      const { ui, alerts, toasts } = setUp();
      await ui.showError(new ApiError('Invalid input', 422, fields));

      expect(alerts.last.presented).toBe(true);
      expect(alerts.last.options).toEqual({ header, message, buttons: ['OK'] });
      expect(alerts.last.style.whiteSpace).toBe('pre-line');
      expect(toasts.made).toHaveLength(0);
    },
  );

  it('shows server text in the dialog as text with its line breaks, never as markup', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideLanguages(),
        provideIonicAngular({ mode: 'md' }),
        { provide: AuthService, useValue: {} },
      ],
    });
    const fields = { remarks: '<img src=x onerror="alert(1)">', pin: '<b>6 digits</b>' };
    await TestBed.inject(UiService).showError(new ApiError('Invalid input', 422, fields));

    const alert = document.querySelector('ion-alert') as HTMLElement;
    const message = alert.querySelector('.alert-message') as HTMLElement;
    expect(message.children).toHaveLength(0);
    expect(message.textContent).toBe(
      'Remarks: <img src=x onerror="alert(1)">\nPin: <b>6 digits</b>',
    );
    expect(alert.style.whiteSpace).toBe('pre-line');
    await (alert as HTMLIonAlertElement).dismiss();
  });

  it('shows any other ApiError as a danger toast that stays 4 s', async () => {
    const { ui, toasts, alerts } = setUp();
    const slow = 'The server took too long to answer. Check your signal and try again.';
    await ui.showError(new ApiError(slow, 408, {}));
    expect(toasts.last.options).toMatchObject({ message: slow, color: 'danger', duration: 4000 });
    expect(toasts.last.presented).toBe(true);
    expect(alerts.made).toHaveLength(0);
  });

  it.each([new TypeError('x is undefined'), 'boom', undefined])(
    'shows "Something went wrong." for a failure that is not an ApiError (%s)',
    async (failure) => {
      const { ui, toasts } = setUp();
      await ui.showError(failure);
      expect(toasts.last.options).toMatchObject({
        message: 'Something went wrong.',
        color: 'danger',
      });
    },
  );

  it('never fails, even when the toast cannot be made', async () => {
    const { ui, toasts } = setUp();
    vi.spyOn(toasts, 'create').mockRejectedValue(new Error('no overlay'));
    await expect(ui.showError(new Error('x'))).resolves.toBeUndefined();
  });
});

describe('UiService.toast', () => {
  it.each([
    ['success', 2600],
    ['warning', 2600],
    ['danger', 4000],
  ])('a %s toast sits at the top for %i ms with an OK button', async (colour, duration) => {
    const { ui, toasts } = setUp();
    await ui.toast('Saved.', colour);
    expect(toasts.last.options).toEqual({
      message: 'Saved.',
      color: colour,
      position: 'top',
      positionAnchor: undefined,
      duration,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  });

  it('sits under the header of the screen or dialog on show, never over Back', async () => {
    // Two screens stacked, the one below hidden, then an open dialog with its own header; a
    // closed dialog's header stays in the page, hidden.
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><ion-header id="below"></ion-header></div>
      <div class="ion-page"><ion-header id="top"></ion-header></div>
      <ion-modal><ion-header id="dialog"></ion-header></ion-modal>
      <ion-modal class="overlay-hidden"><ion-header id="gone"></ion-header></ion-modal>`;
    for (const header of document.querySelectorAll('ion-header')) {
      header.getBoundingClientRect = () => ({ height: 56 }) as DOMRect;
    }
    const { ui, toasts } = setUp();
    await ui.toast('Saved.');
    expect((toasts.last.options['positionAnchor'] as HTMLElement).id).toBe('dialog');
    document.querySelector('ion-modal')!.remove();
    expect(headerOnShow()?.id).toBe('top');
    document.body.innerHTML = '';
    expect(headerOnShow()).toBeUndefined();
  });

  it('is a success toast by default', async () => {
    const { ui, toasts } = setUp();
    await ui.toast('Done.');
    expect(toasts.last.options['color']).toBe('success');
  });
});

describe('UiService.toastWithAction', () => {
  it.each([
    ['action', true],
    ['cancel', false],
    ['timeout', false],
  ])('stays 6 s with the action and "OK"; closed by %s it gives %s', async (role, tapped) => {
    const { ui, toasts } = setUp();
    const answer = ui.toastWithAction('2 collections sent.', 'Open');
    await vi.waitFor(() => expect(toasts.last?.presented).toBe(true));
    expect(toasts.last.options).toMatchObject({
      message: '2 collections sent.',
      duration: 6000,
      position: 'top',
      buttons: [
        { text: 'Open', role: 'action' },
        { text: 'OK', role: 'cancel' },
      ],
    });
    toasts.last.close({ role });
    await expect(answer).resolves.toBe(tapped);
  });
});

describe('UiService.withLoading', () => {
  it('gives the task result and hides the overlay', async () => {
    const { ui, loadings } = setUp();
    await expect(ui.withLoading(async () => 42, 'Approving…')).resolves.toBe(42);
    expect(loadings.last.options).toMatchObject({ message: 'Approving…' });
    expect(loadings.last.dismissed).toBe(true);
  });

  it('starts the task without waiting for the overlay, shows a failure, gives nothing, and hides the overlay only after the error is up', async () => {
    const { ui, log } = setUp();
    const result = await ui.withLoading(async () => {
      log.push('task');
      throw new ApiError('Loan is not pending.', 409);
    });
    expect(result).toBeUndefined();
    expect(log).toEqual(['task', 'loading shown', 'toast shown', 'loading hidden']);
  });

  it('says "Please wait…" when given no message', async () => {
    const { ui, loadings } = setUp();
    await ui.withLoading(async () => undefined);
    expect(loadings.last.options['message']).toBe('Please wait…');
  });
});

describe('UiService.confirm and prompt', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('confirm closed with role %s gives %s', async (role, expected) => {
    const { ui, alerts } = setUp();
    const answer = ui.confirm(
      'Sign out',
      'You will need your password to sign back in.',
      'Sign out',
    );
    await settle();
    expect(alerts.last.options).toMatchObject({
      header: 'Sign out',
      message: 'You will need your password to sign back in.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'confirm' },
      ],
    });
    alerts.last.close({ role });
    await expect(answer).resolves.toBe(expected);
  });

  it('labels the confirm button "Confirm" by default', async () => {
    const { ui, alerts } = setUp();
    void ui.confirm('Approve', 'Approve LN-1?');
    await settle();
    expect((alerts.last.options['buttons'] as { text: string }[])[1].text).toBe('Confirm');
  });

  it.each<[Dismissal, string | undefined]>([
    [{ role: 'confirm', data: { values: { text: 'Income too low' } } }, 'Income too low'],
    [{ role: 'confirm', data: { values: { text: '' } } }, ''],
    [{ role: 'confirm', data: undefined }, ''],
    [{ role: 'cancel', data: { values: { text: 'typed then cancelled' } } }, undefined],
    [{ role: 'backdrop' }, undefined],
  ])('prompt closed as %j gives %j', async (dismissal, expected) => {
    const { ui, alerts } = setUp();
    const answer = ui.prompt('Reject loan', 'Reason');
    await settle();
    expect(alerts.last.options).toMatchObject({
      header: 'Reject loan',
      inputs: [{ type: 'text', placeholder: 'Reason' }],
      buttons: [{ text: 'Cancel' }, { text: 'Save' }],
    });
    alerts.last.close(dismissal);
    await expect(answer).resolves.toBe(expected);
  });
});

describe('UiService.showText', () => {
  it('shows the text in a read-only field to select from, and waits for "Close"', async () => {
    const { ui, alerts } = setUp();
    let closed = false;
    const shown = ui
      .showText('Money Receipt RC000041', 'Copy it from here.', 'line 1\nline 2')
      .then(() => (closed = true));
    await settle();
    expect(alerts.last.options).toMatchObject({
      header: 'Money Receipt RC000041',
      message: 'Copy it from here.',
      inputs: [{ type: 'textarea', value: 'line 1\nline 2', attributes: { readonly: true } }],
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    expect(closed).toBe(false);
    alerts.last.close({ role: 'cancel' });
    await shown;
    expect(closed).toBe(true);
  });
});

describe('label', () => {
  it.each([
    ['member_name', 'Member name'],
    ['phone', 'Phone'],
    ['_pin', 'Pin'],
    ['id_proof_no', 'Id proof no'],
    ['ifsc_', 'Ifsc'],
    ['', ''],
  ])('%j reads as %j', (name, expected) => {
    expect(label(name)).toBe(expected);
    expect(UiService.label(name)).toBe(expected);
  });
});
