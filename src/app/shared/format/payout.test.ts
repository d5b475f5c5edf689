import { payout } from './payout';

describe('payout', () => {
  it.each([
    [
      'the fees the server names',
      {
        loan_amount: 20000,
        processing_fees: 200,
        legal_fees: 0,
        insurance_fees: 100,
        net_pay: 19700,
      },
      { fees: 300, netPay: 19700 },
    ],
    [
      'fees in paise, added without a binary remainder',
      {
        loan_amount: 15000.3,
        processing_fees: 150.1,
        legal_fees: 0.1,
        insurance_fees: 0.1,
        net_pay: 14850,
      },
      { fees: 150.3, netPay: 14850 },
    ],
    [
      'no fees at all',
      { loan_amount: 5000, processing_fees: 0, net_pay: 5000 },
      { fees: 0, netPay: 5000 },
    ],
    [
      'only the net pay',
      { loan_amount: 20000, net_pay: 19750.5 },
      { fees: 249.5, netPay: 19750.5 },
    ],
    ['only the fees', { loan_amount: 20000, legal_fees: 250 }, { fees: 250, netPay: 19750 }],
    ['neither', { loan_amount: 20000 }, { fees: 0, netPay: 20000 }],
  ])('reads %s', (_what, loan, expected) => {
    expect(payout(loan)).toEqual(expected);
  });
});
