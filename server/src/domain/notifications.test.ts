import { describe, expect, it } from 'vitest';
import {
  collectionCancelledNotice,
  loanApprovedNotice,
  loanDisbursedNotice,
  loanRejectedNotice,
  paymentReceivedNotice,
} from './notifications';

const loan = { loanId: 7, loanNo: 'LN0007', memberName: 'Asha Devi', amountPaise: 2_500_000 };

describe('notification texts', () => {
  it('tells of a payment with its amount, receipt and what it settles', () => {
    expect(
      paymentReceivedNotice({
        receiptId: 31,
        receiptNo: 'RC000031',
        loanNo: 'LN0007',
        memberName: 'Asha Devi',
        amountPaise: 120_050,
        label: '2 EMIs (#3–#4)',
        closesLoan: false,
      }),
    ).toEqual({
      title: 'Payment received',
      body: '₹1,200.50 received from Asha Devi on loan LN0007 (receipt RC000031). It settles 2 EMIs (#3–#4).',
      severity: 'success',
      link: '/receipts/31',
      amountPaise: 120_050,
    });
  });

  it('says so once when the payment closes the loan', () => {
    const notice = paymentReceivedNotice({
      receiptId: 32,
      receiptNo: 'RC000032',
      loanNo: 'LN0007',
      memberName: 'Asha Devi',
      amountPaise: 100_000,
      label: 'EMI #12 and closes the loan',
      closesLoan: true,
    });
    expect(notice.title).toBe('Loan repaid');
    expect(notice.body).toMatch(/It settles EMI #12 and closes the loan\.$/);
  });

  it('links an approval to the loan', () => {
    expect(loanApprovedNotice(loan)).toMatchObject({
      title: 'Loan approved',
      body: 'Loan LN0007 of ₹25,000.00 for Asha Devi is approved and will be paid out by the office.',
      link: '/loans/7',
    });
  });

  it.each([
    ['Income proof missing', 'Reason: Income proof missing.'],
    ['  Too many loans running!  ', 'Reason: Too many loans running!'],
    ['', 'No reason was given.'],
  ])('gives the reason of a rejection %j', (reason, ending) => {
    const notice = loanRejectedNotice({ ...loan, reason });
    expect(notice.severity).toBe('danger');
    expect(notice.body).toBe(`Loan LN0007 of ₹25,000.00 for Asha Devi was rejected. ${ending}`);
  });

  it('tells of a payout with the instalments and the first due date', () => {
    expect(
      loanDisbursedNotice({
        ...loan,
        netPayPaise: 2_425_000,
        emiPaise: 230_000,
        instalments: 12,
        firstDue: '2026-03-05',
      }).body,
    ).toBe(
      '₹24,250.00 paid out to Asha Devi on loan LN0007. 12 instalments of ₹2,300.00, the first due on 05 Mar 2026.',
    );
  });

  it('warns the collector of a cancelled collection', () => {
    expect(
      collectionCancelledNotice({
        receiptId: 9,
        receiptNo: 'RC000009',
        loanNo: 'LN0007',
        amountPaise: 50_000,
      }),
    ).toMatchObject({ severity: 'warning', link: '/receipts/9' });
  });
});
