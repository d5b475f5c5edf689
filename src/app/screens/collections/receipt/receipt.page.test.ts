import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import { SharePort } from '../../../core/platform/share.port';
import { DataService } from '../../../data/data.service';
import type { Receipt } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { screenText } from '../../../../testing/screen-text';
import { ReceiptPage } from './receipt.page';
import { receiptShareText } from './receipt-text';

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

function setUp(receipt: Promise<Receipt>) {
  const sharer = { share: vi.fn(async () => undefined) };
  const ui = { showError: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [ReceiptPage],
    providers: [
      provideRouter([]),
      { provide: DataService, useValue: { receipt: vi.fn(() => receipt) } },
      { provide: UiService, useValue: ui },
      { provide: SharePort, useValue: sharer },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '123' }) } },
      },
    ],
  });
  const fixture = TestBed.createComponent(ReceiptPage);
  const el = fixture.nativeElement as HTMLElement;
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
  return { sharer, ui, el, page: fixture.componentInstance, render, button, backHref };
}

describe('ReceiptPage', () => {
  it('hands the title, the text and the chooser title to the share sheet from both controls', async () => {
    const receipt = aReceipt();
    const t = setUp(Promise.resolve(receipt));
    await t.render();
    t.button('Share receipt')!.click();
    t.button('Send to the member')!.click();
    expect(t.sharer.share).toHaveBeenCalledTimes(2);
    expect(t.sharer.share).toHaveBeenCalledWith({
      title: 'Money Receipt MR-000123',
      text: receiptShareText(receipt),
      dialogTitle: 'Send receipt to the member',
    });
  });

  it('ignores a share sheet that fails or is dismissed', async () => {
    const t = setUp(Promise.resolve(aReceipt()));
    await t.render();
    t.sharer.share.mockRejectedValueOnce(new Error('AbortError'));
    await expect(t.page.share()).resolves.toBeUndefined();
    expect(t.ui.showError).not.toHaveBeenCalled();
  });

  it('shows both notices, the cheque, the fine and a balance of 0', async () => {
    const t = setUp(Promise.resolve(aReceipt()));
    await t.render();
    const text = screenText(t.el);
    expect(text).toContain('Awaiting office confirmation.');
    expect(text).toContain('This receipt was cancelled.');
    expect(screenText(t.el.querySelector('.pairs'))).toBe(
      'Instalment / late fine ₹1,500.00 + ₹50.00 Paid by Cheque · 004512 Adjusted against EMI #4 Principal outstanding ₹0.00',
    );
    expect(text).toContain('Subject to realisation of the cheque.');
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
    const t = setUp(Promise.resolve(aReceipt(mode)));
    await t.render();
    const pairs = screenText(t.el.querySelector('.pairs'));
    expect(pairs).toContain(`Paid by ${paidBy} Adjusted against`);
    expect(screenText(t.el)).not.toContain('Subject to realisation of the cheque.');
  });

  it('keeps only its header when the receipt cannot be loaded', async () => {
    const failed = Promise.reject(new ApiError('Receipt not found', 404));
    const t = setUp(failed);
    await t.render();
    expect(t.ui.showError).toHaveBeenCalledOnce();
    expect(t.button('Share receipt')).toBeNull();
    expect(t.backHref()).toBe('/');
    expect(t.el.querySelector('.receipt')).toBeNull();
  });
});
