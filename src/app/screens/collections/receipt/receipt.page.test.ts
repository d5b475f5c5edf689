/*
 * Drives the receipt screen in Angular's test bed with the real language providers, while data,
 * sharing, clipboard, paper output and messages are mocks. A test gives `setUp` the promise the
 * data service will return, calls `render` to let the page load and draw, then clicks or calls the
 * page and looks at the mocks or the visible text. `render` has to be repeated after a change that
 * loads something, such as another receipt language. The sharing tests follow one path down: share
 * sheet, then clipboard, then a text to copy by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';

import { signal } from '@angular/core';

import { ApiError } from '../../../core/api/api-error';
import { ClipboardPort } from '../../../core/platform/clipboard.port';
import { SharePort, type ShareOutcome } from '../../../core/platform/share.port';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import { PaperActions } from '../../../paper/paper-actions';
import type { Receipt } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { screenText } from '../../../../testing/screen-text';
import { LanguageService } from '../../../core/language/language.service';
import { provideLanguages } from '../../../core/language/provide-languages';
import { ReceiptPage } from './receipt.page';
import { receiptShareText } from './receipt-text';

/**
 * The defaults combine what a real receipt seldom has at once: cancelled and still awaiting the
 * office, paid by cheque, with a fine and a balance of 0. The figures agree, 1500 + 50 = 1550.
 * Tests about an ordinary receipt must override the status, or its titles begin with "Cancelled".
 */
const aReceipt = (over: Partial<Receipt> = {}): Receipt => ({
  receipt_no: 'MR-000123',
  pay_date: '2025-03-05',
  company: { name: 'Mirevale Finance', address: '', phone: '0361 222 333' },
  member: { name: 'Asha Devi', member_no: 'M-1001' },
  loan: { id: 7, loan_no: 'LN-0042', scheme: '' },
  total: 1550,
  amount: 1500,
  late_fine: 50,
  in_words: 'Rupees One Thousand Five Hundred Fifty Only',
  pay_mode: 'cheque',
  chq_no: '004512',
  emi_count: 1,
  emi_from: 4,
  emi_to: 4,
  carried_forward: 0,
  balance: 0,
  remarks: '',
  status: 'rejected',
  awaiting_approval: true,
  ...over,
});

/**
 * `receipt` may be a promise that rejects, to play a failed load. `handed` is what a previous
 * screen passed along; left undefined, the router is not touched and the page has to ask the data
 * service.
 */
function setUp(receipt: Promise<Receipt>, role = 'collector', handed?: unknown) {
  // By default the sheet opens and the copy succeeds, so a test states just the step that goes
  // wrong, with a one-time result that lapses after one call.
  const sharer = { share: vi.fn(async (): Promise<ShareOutcome> => 'opened') };
  const clipboard = { copy: vi.fn(async (_text: string) => true) };
  const paper = {
    printerChosen: signal(null),
    canChoosePrinter: () => false,
    shareReceipt: vi.fn(async (_r: Receipt, _w?: unknown) => undefined),
    saveReceipt: vi.fn(async (_r: Receipt, _w?: unknown) => undefined),
    printReceipt: vi.fn(async (_r: Receipt, _w?: unknown) => undefined),
  };
  const ui = {
    showError: vi.fn(async () => undefined),
    toast: vi.fn(async (_message: string) => undefined),
    showText: vi.fn(async (_header: string, _message: string, _text: string) => undefined),
  };
  // This has to run before anything is injected or created, because the test bed then fixes its
  // providers. The route's id is the string "123", as a real address would give it.
  TestBed.configureTestingModule({
    imports: [ReceiptPage],
    providers: [
      provideRouter([]),
      provideLanguages(),
      { provide: DataService, useValue: { receipt: vi.fn(() => receipt) } },
      { provide: UiService, useValue: ui },
      { provide: SharePort, useValue: sharer },
      { provide: ClipboardPort, useValue: clipboard },
      { provide: PaperActions, useValue: paper },
      { provide: AuthService, useValue: { role: signal(role) } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '123' }) } },
      },
    ],
  });
  // The spy is in place before the component is created, so even code in its constructor sees the
  // handed-over receipt.
  if (handed !== undefined) {
    // The collection that issued the receipt navigates here with it in the state.
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
      extras: { state: { receipt: handed } },
    } as never);
  }
  const data = TestBed.inject(DataService);
  const fixture = TestBed.createComponent(ReceiptPage);
  const el = fixture.nativeElement as HTMLElement;
  // The first pass starts the page. A rejected receipt is swallowed here so that the test can go
  // on to check how the page took it. The zero timeout lets promise callbacks still queued run
  // out, and the last pass draws their result; without it the checks would see the earlier state.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await receipt.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  // Ionic hands an icon button's label on to the native button inside it.
  const button = (name: string) =>
    (name === 'Share receipt'
      ? el.querySelector('ion-buttons[slot="end"] ion-button')
      : [...el.querySelectorAll('ion-button')].find((b) => screenText(b) === name)) as
      HTMLElement | null | undefined;
  const backHref = () =>
    (el.querySelector('ion-back-button') as HTMLIonBackButtonElement).defaultHref;
  return {
    sharer,
    clipboard,
    paper,
    ui,
    data,
    el,
    page: fixture.componentInstance,
    render,
    button,
    backHref,
  };
}

describe('ReceiptPage', () => {
  it('gives the member the receipt in the language chosen on it, English by default', async () => {
    // Approved and not awaited, so that the Hindi title expected below is the plain one and not
    // the cancelled one.
    const receipt = aReceipt({ status: 'approved', awaiting_approval: false });
    const t = setUp(Promise.resolve(receipt));
    await t.render();
    const select = t.el.querySelector<HTMLSelectElement>('select#receipt-language')!;
    expect(select.value).toBe('en');
    expect([...select.options].map((o) => o.textContent!.trim())).toEqual([
      'English',
      'বাংলা',
      'हिन्दी',
    ]);
    // Setting the value from code fires no event, so the change is dispatched by hand. The render
    // that follows gives the Hindi texts time to load before anything is shared.
    select.value = 'hi';
    select.dispatchEvent(new Event('change'));
    await t.render();
    await t.page.share();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // through `unknown` gives the argument its shape.
    const [shared] = t.sharer.share.mock.calls.at(-1) as unknown as [
      { title: string; text: string; dialogTitle: string },
    ];
    expect(shared.title).toBe('भुगतान रसीद MR-000123');
    expect(shared.dialogTitle).toBe('सदस्य को रसीद भेजें');
    // The words are for 1,550, the total with the fine, and are in Hindi although the receipt
    // carries English ones: outside English they are made from the total.
    expect(shared.text).toContain('\nराशि: ₹1,550.00\n(एक हज़ार पाँच सौ पचास रुपये मात्र)\n');
    await t.page.print();
    expect(t.paper.printReceipt).toHaveBeenCalledExactlyOnceWith(
      receipt,
      expect.objectContaining({ language: 'hi' }),
    );
    // The screen itself stays in the app's language.
    expect(screenText(t.el)).toContain('Total received');
  });

  it.each([
    ['draws the receipt a collection handed over without asking for it', aReceipt({ id: 123 }), 0],
    ['asks for the receipt when the one handed over is another', aReceipt({ id: 9 }), 1],
    ['asks for the receipt when what was handed over is no receipt', { id: 123 }, 1],
  ])('%s', async (_case, handed, asked) => {
    // The server's copy has its own number, MR-000777, so the text on screen shows which receipt
    // was drawn. A handed-over one counts if its id fits the route, 123 against "123", and it is
    // really a receipt; an object with nothing but a matching id is not accepted.
    const t = setUp(Promise.resolve(aReceipt({ receipt_no: 'MR-000777' })), 'collector', handed);
    await t.render();
    expect(t.data.receipt).toHaveBeenCalledTimes(asked);
    expect(screenText(t.el)).toContain(asked ? 'MR-000777' : 'MR-000123');
  });

  it('says a language needs signal the first time, and shares nothing in the wrong one', async () => {
    const t = setUp(Promise.resolve(aReceipt()));
    await t.render();
    // Set up after the first render, so the page opens normally in English and just the switch to
    // Bengali fails.
    vi.spyOn(TestBed.inject(LanguageService), 'wordsIn').mockRejectedValue(new Error('offline'));
    const select = t.el.querySelector<HTMLSelectElement>('select#receipt-language')!;
    select.value = 'bn';
    select.dispatchEvent(new Event('change'));
    await t.render();
    expect(screenText(t.el)).toContain(
      'A receipt in বাংলা needs a connection the first time. Try again when you have signal.',
    );
    // Sharing after the failed switch must do nothing at all. Falling back to English would hand
    // the member a receipt in a language that was not chosen.
    await t.page.share();
    expect(t.sharer.share).not.toHaveBeenCalled();
    expect(t.clipboard.copy).not.toHaveBeenCalled();
  });

  it('hands the title, the text and the chooser title to the share sheet from both controls', async () => {
    const receipt = aReceipt();
    const t = setUp(Promise.resolve(receipt));
    await t.render();
    t.button('Share receipt')!.click();
    t.button('Send to the member')!.click();
    // Nothing is awaited between the clicks and this check, so the page has to call the share port
    // within the click itself. An `await` put before that call would fail here.
    expect(t.sharer.share).toHaveBeenCalledTimes(2);
    expect(t.sharer.share).toHaveBeenCalledWith({
      title: 'Cancelled Money Receipt MR-000123',
      text: receiptShareText(receipt),
      dialogTitle: 'Send receipt to the member',
    });
    expect(t.clipboard.copy).not.toHaveBeenCalled();
  });

  it('offers the member "Share" on their own receipt', async () => {
    const t = setUp(Promise.resolve(aReceipt()), 'member');
    await t.render();
    // The wording depends on the role: a collector sends the receipt to someone else, a member
    // shares their own. This lookup gives undefined for a missing button, whereas the one for the
    // header's icon button gives null.
    expect(t.button('Send to the member')).toBeUndefined();
    t.button('Share')!.click();
    expect(t.sharer.share).toHaveBeenCalledOnce();
  });

  it('copies the text where there is no share sheet, and says so', async () => {
    const receipt = aReceipt();
    const t = setUp(Promise.resolve(receipt));
    await t.render();
    // "unavailable" is the outcome that leads on to the clipboard. The text copied is the same one
    // the sheet would have received, and the toast is needed because copying shows nothing by
    // itself.
    t.sharer.share.mockResolvedValueOnce('unavailable');
    await t.page.share();
    expect(t.clipboard.copy).toHaveBeenCalledExactlyOnceWith(receiptShareText(receipt));
    expect(t.ui.toast).toHaveBeenCalledExactlyOnceWith('Receipt copied. Paste it into a message.');
    expect(t.ui.showText).not.toHaveBeenCalled();
  });

  it('shows the text to copy by hand when the clipboard fails too', async () => {
    const receipt = aReceipt({ status: 'approved' });
    const t = setUp(Promise.resolve(receipt));
    await t.render();
    t.sharer.share.mockResolvedValueOnce('unavailable');
    // Copying reports failure by returning false, not by throwing. The last resort shows the text
    // under the share title, and no toast may claim that it was copied.
    t.clipboard.copy.mockResolvedValueOnce(false);
    await t.page.share();
    expect(t.ui.showText).toHaveBeenCalledExactlyOnceWith(
      'Money Receipt MR-000123',
      'Select the text and copy it into a message.',
      receiptShareText(receipt),
    );
    expect(t.ui.toast).not.toHaveBeenCalled();
  });

  it('leaves it at the sheet when the user backs out of it, and never fails', async () => {
    const t = setUp(Promise.resolve(aReceipt()));
    await t.render();
    await t.page.share();
    expect(t.clipboard.copy).not.toHaveBeenCalled();
    // Both ports now throw instead of answering. `share()` must still resolve and raise no error
    // message, so a click handler that does not wait for it leaves no unhandled rejection.
    t.sharer.share.mockRejectedValueOnce(new Error('odd'));
    t.clipboard.copy.mockRejectedValueOnce(new Error('odder'));
    await expect(t.page.share()).resolves.toBeUndefined();
    expect(t.ui.showError).not.toHaveBeenCalled();
  });

  it.each<[Partial<Receipt>, string]>([
    [
      { pay_mode: 'cash', emi_count: 0 },
      'The money is held on account for the member, and the cash is still with the collector.',
    ],
    [
      { pay_mode: 'cheque' },
      'The cheque is still with the collector, and counts once it is realised.',
    ],
    [{ pay_mode: 'online' }, 'The office has not yet matched this payment.'],
  ])('words the pending notice by what the receipt is: %o', async (over, notice) => {
    // The awaiting flag comes from the defaults; the status is changed to "pending" so that the
    // cancellation notice does not get in the way. The card is compared whole, so the fixed
    // opening and the sentence chosen by mode must join with a single space.
    const t = setUp(Promise.resolve(aReceipt({ status: 'pending', ...over })));
    await t.render();
    expect(screenText(t.el.querySelector('ion-card.notice'))).toBe(
      `Awaiting office confirmation. ${notice}`,
    );
  });

  it('names who collected the money and when, only when the server tells', async () => {
    const told = setUp(
      Promise.resolve(
        aReceipt({
          collector_name: 'Ravi Kumar',
          collector_code: 'C-01',
          paid_at: '2025-03-05T05:12:00.000Z',
        }),
      ),
    );
    await told.render();
    expect(screenText(told.el.querySelector('.collected'))).toBe(
      'Collected by Ravi Kumar (C-01) at 10:42 am',
    );
    // A second `setUp` in one test needs this: the test bed refuses new providers once the first
    // page has been created.
    TestBed.resetTestingModule();
    const untold = setUp(Promise.resolve(aReceipt()));
    await untold.render();
    expect(untold.el.querySelector('.collected')).toBeNull();
  });

  it('says when money taken with no signal was taken and when it was recorded', async () => {
    const t = setUp(
      Promise.resolve(
        aReceipt({
          collector_name: 'Ravi Kumar',
          paid_at: '2025-03-05T05:12:00.000Z',
          created_at: '2025-03-05T09:30:00.000Z',
        }),
      ),
    );
    await t.render();
    // Both times are shown as in India, UTC plus 5:30: 05:12 is 10:42 am and 09:30 is 3:00 pm. The
    // collector line keeps the time of payment, not the time of recording, and has no brackets
    // because no code was given.
    expect(screenText(t.el.querySelector('.taken'))).toBe('Taken at 10:42 am, recorded at 3:00 pm');
    expect(screenText(t.el.querySelector('.collected'))).toBe(
      'Collected by Ravi Kumar at 10:42 am',
    );
  });

  it('shows both notices, the cheque, the fine and a balance of 0', async () => {
    const t = setUp(Promise.resolve(aReceipt()));
    await t.render();
    const text = screenText(t.el);
    expect(text).toContain('Awaiting office confirmation.');
    expect(text).toContain('This receipt was cancelled.');
    // The total is split back into instalment and fine here, unlike in the shared text, which
    // names no fine. Nothing was carried forward, so no such pair appears, while the balance of 0
    // does.
    expect(screenText(t.el.querySelector('.pairs'))).toBe(
      'Instalment / late fine ₹1,500.00 + ₹50.00 Paid by Cheque · 004512 Adjusted against EMI #4 Principal outstanding ₹0.00',
    );
    expect(text).toContain('Subject to realisation of the cheque.');
    // The way back leads to the loan the receipt belongs to, id 7, when the page is opened without
    // a history.
    expect(t.backHref()).toBe('/loans/7');
    expect(screenText(t.el.querySelector('.from'))).toBe(
      'Received with thanks from Asha Devi M-1001 · against loan LN-0042',
    );
  });

  it.each([
    [{ pay_mode: 'upi', chq_no: '', upi_ref: '412345678901' } as const, 'UPI · 412345678901'],
    [{ pay_mode: 'online', chq_no: '' } as const, 'Online'],
    // A cheque number left on a cash receipt by an older app is not the cash's reference.
    [{ pay_mode: 'cash', chq_no: '004512' } as const, 'Cash'],
    [{ pay_mode: 'card' as never, chq_no: '' }, 'card'],
  ])('names the mode by its label and its own reference: %o', async (mode, paidBy) => {
    // The defaults are those of a cheque with a number, so each case clears `chq_no` or, for cash,
    // leaves it in to show that it is ignored.
    const t = setUp(Promise.resolve(aReceipt(mode)));
    await t.render();
    const pairs = screenText(t.el.querySelector('.pairs'));
    // "Adjusted against" must follow at once, so a stray reference after the mode would break the
    // match, as "Cash · 004512" would.
    expect(pairs).toContain(`Paid by ${paidBy} Adjusted against`);
    expect(screenText(t.el)).not.toContain('Subject to realisation of the cheque.');
  });

  it.each([
    ['a collector', 'collector', 'Share as PDF', 'shareReceipt'],
    ['a member', 'member', 'Download PDF', 'saveReceipt'],
    ['a collector', 'collector', 'Print', 'printReceipt'],
    ['a member', 'member', 'Print', 'printReceipt'],
  ] as const)('gives %s the receipt on paper with "%s"', async (_who, role, name, action) => {
    const receipt = aReceipt();
    const t = setUp(Promise.resolve(receipt), role);
    await t.render();
    t.button(name)!.click();
    // The paper actions get the receipt itself together with the chosen wording, English unless
    // changed, so paper and shared text agree on the language.
    expect(t.paper[action]).toHaveBeenCalledExactlyOnceWith(
      receipt,
      expect.objectContaining({ language: 'en' }),
    );
    // The PDF button of the other role must be absent: collectors share the file, members download
    // it. Printing is offered to both.
    expect(t.button(role === 'member' ? 'Share as PDF' : 'Download PDF')).toBeUndefined();
  });

  it('keeps only its header when the receipt cannot be loaded', async () => {
    const failed = Promise.reject(new ApiError('Receipt not found', 404));
    const t = setUp(failed);
    await t.render();
    expect(t.ui.showError).toHaveBeenCalledOnce();
    // With no receipt there is no loan to return to, so the back button leads to the start, and
    // the share button is gone along with the body. The error is shown once, not once for each
    // part that lacks its data.
    expect(t.button('Share receipt')).toBeNull();
    expect(t.backHref()).toBe('/');
    expect(t.el.querySelector('.receipt')).toBeNull();
  });
});
