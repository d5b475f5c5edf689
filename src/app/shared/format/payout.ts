import type { Loan } from '../../data/records';

/** What a payout is made of: the fees kept back and what reaches the member. */
export interface Payout {
  readonly fees: number;
  readonly netPay: number;
}

type PayoutFields = Pick<
  Loan,
  'loan_amount' | 'processing_fees' | 'legal_fees' | 'insurance_fees' | 'net_pay'
>;

/**
 * The fees and the net pay of a loan as the server sent them. A server that leaves one out is
 * read from the other (the net pay is the amount less every fee); one that sends neither pays
 * out the whole amount. Worked in paise, so the fees of a loan add up as the books do.
 */
export function payout(loan: PayoutFields): Payout {
  const paise = (rupees: number | null | undefined) => Math.round((rupees ?? 0) * 100);
  const amount = paise(loan.loan_amount);
  const named = [loan.processing_fees, loan.legal_fees, loan.insurance_fees].filter(
    (fee) => typeof fee === 'number',
  );
  const hasNet = typeof loan.net_pay === 'number';
  const fees =
    named.length > 0
      ? named.reduce((sum, fee) => sum + paise(fee), 0)
      : hasNet
        ? amount - paise(loan.net_pay)
        : 0;
  const netPay = hasNet ? paise(loan.net_pay) : amount - fees;
  return { fees: fees / 100, netPay: netPay / 100 };
}
