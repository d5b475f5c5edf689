import type { Receipt } from '../../../data/records';
import { applied, receiptShareText, shareTitle } from './receipt-text';

function aReceipt(over: Partial<Receipt> = {}): Receipt {
  return {
    receipt_no: 'MR-000123',
    pay_date: '2025-03-05',
    company: { name: 'Mirevale Finance', address: 'Main Road', phone: '0361 222 333' },
    member: { name: 'Asha Devi', member_no: 'M-1001' },
    loan: { id: 7, loan_no: 'LN-0042', scheme: 'Weekly 20' },
    total: 1500,
    amount: 1500,
    late_fine: 0,
    in_words: 'Rupees One Thousand Five Hundred Only',
    pay_mode: 'cash',
    chq_no: '',
    emi_count: 1,
    emi_from: 4,
    emi_to: 4,
    carried_forward: 0,
    balance: null,
    remarks: '',
    status: 'approved',
    awaiting_approval: false,
    ...over,
  };
}

describe('applied', () => {
  it.each([
    [0, 0, 0, 'Held on account'],
    [1, 4, 4, 'EMI #4'],
    [3, 4, 6, '3 EMIs (#4–#6)'],
  ])('emi_count %d from %d to %d reads "%s"', (emi_count, emi_from, emi_to, text) => {
    expect(applied({ emi_count, emi_from, emi_to })).toBe(text);
  });
});

describe('receiptShareText', () => {
  it('writes a confirmed one-instalment cash receipt in exactly eight lines', () => {
    expect(receiptShareText(aReceipt()).split('\n')).toEqual([
      'Mirevale Finance',
      'Money Receipt MR-000123 · 05 Mar 2025',
      '',
      'Received from Asha Devi (M-1001)',
      'Against loan LN-0042',
      'Amount: ₹1,500.00',
      '(Rupees One Thousand Five Hundred Only)',
      'Adjusted against: EMI #4',
    ]);
    expect(receiptShareText(aReceipt())).not.toMatch(/\n$/);
  });

  it('ends a receipt awaiting confirmation with an empty line and the office clause', () => {
    const text = receiptShareText(aReceipt({ awaiting_approval: 1, status: 'pending' }));
    expect(
      text.endsWith('Adjusted against: EMI #4\n\nSubject to confirmation by the office.'),
    ).toBe(true);
  });

  it.each([null, '', undefined])('writes a member without number (%s) without brackets', (no) => {
    const text = receiptShareText(aReceipt({ member: { name: 'Gita', member_no: no } }));
    expect(text.split('\n')[3]).toBe('Received from Gita');
  });

  it.each([
    [0, 0, 0, 'Adjusted against: Held on account'],
    [3, 4, 6, 'Adjusted against: 3 EMIs (#4–#6)'],
  ])('names what %d instalments settled', (emi_count, emi_from, emi_to, line) => {
    expect(receiptShareText(aReceipt({ emi_count, emi_from, emi_to })).split('\n')[7]).toBe(line);
  });

  it('adds carry-forward, balance and confirmation in that order, leaving no gap for absent ones', () => {
    const all = aReceipt({
      total: 123456.5,
      carried_forward: 250.25,
      balance: 98000,
      awaiting_approval: true,
    });
    expect(receiptShareText(all).split('\n').slice(5)).toEqual([
      'Amount: ₹1,23,456.50',
      '(Rupees One Thousand Five Hundred Only)',
      'Adjusted against: EMI #4',
      'Carried forward: ₹250.25',
      'Principal outstanding: ₹98,000.00',
      '',
      'Subject to confirmation by the office.',
    ]);
    expect(
      receiptShareText(aReceipt({ balance: 5 }))
        .split('\n')
        .slice(7),
    ).toEqual(['Adjusted against: EMI #4', 'Principal outstanding: ₹5.00']);
  });

  it('shares a balance of 0 and hides only a null one', () => {
    expect(receiptShareText(aReceipt({ balance: 0 }))).toContain('\nPrincipal outstanding: ₹0.00');
    expect(receiptShareText(aReceipt({ balance: null }))).not.toContain('Principal outstanding');
  });

  it('leaves out the fine, mode, cheque, remarks and a cancellation', () => {
    const cheque = aReceipt({
      late_fine: 50,
      total: 1550,
      pay_mode: 'cheque',
      chq_no: '004512',
      remarks: 'paid at the shop',
      status: 'rejected',
    });
    const text = receiptShareText(cheque);
    expect(text.split('\n')).toHaveLength(8);
    expect(text).not.toMatch(/fine|cheque|004512|shop|cancel/i);
  });

  it("names a UPI payment's reference after what it settled, for the member to look up", () => {
    const upi = aReceipt({ pay_mode: 'upi', upi_ref: '412345678901', carried_forward: 20 });
    expect(receiptShareText(upi).split('\n').slice(7)).toEqual([
      'Adjusted against: EMI #4',
      'UPI reference: 412345678901',
      'Carried forward: ₹20.00',
    ]);
    expect(receiptShareText(aReceipt({ pay_mode: 'upi', upi_ref: '' }))).not.toContain('UPI');
  });

  it('writes a date it cannot read as the server sent it', () => {
    expect(receiptShareText(aReceipt({ pay_date: '5th March' })).split('\n')[1]).toBe(
      'Money Receipt MR-000123 · 5th March',
    );
  });

  it('titles the share with the receipt number', () => {
    expect(shareTitle(aReceipt())).toBe('Money Receipt MR-000123');
  });
});
