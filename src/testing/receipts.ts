import type { DayReceipt, DayReceipts, Receipt } from '../app/data/records';

/**
 * A cheque receipt of one instalment with every field the server sends, awaiting the office;
 * a test names only what its case is about.
 */
export function aReceipt(over: Partial<Receipt> = {}): Receipt {
  return {
    id: 181,
    receipt_no: 'RC000181',
    pay_date: '2026-12-24',
    company: {
      name: 'Mirevale Demo Finance',
      address: '12 Station Road, Siliguri 734001',
      phone: '0353 250 0000',
    },
    member: { name: 'Lakshmi Das', member_no: 'M-0001' },
    loan: { id: 2, loan_no: 'LN-0002', scheme: 'Weekly 20' },
    total: 120000,
    amount: 120000,
    late_fine: 0,
    in_words: 'Rupees One Lakh Twenty Thousand Only',
    pay_mode: 'cheque',
    chq_no: '004512',
    bank_name: 'State Bank of India',
    upi_ref: '',
    emi_count: 3,
    emi_from: 4,
    emi_to: 6,
    carried_forward: 0,
    balance: 80000,
    remarks: '',
    status: 'pending',
    awaiting_approval: true,
    collector_name: 'Ravi Kumar',
    collector_code: 'C-01',
    paid_at: '2026-12-24T05:12:00.000Z',
    ...over,
  };
}

/** One receipt of a collector's day: cash, awaiting the office. */
export function aDayReceipt(over: Partial<DayReceipt> = {}): DayReceipt {
  return {
    id: 181,
    receipt_no: 'RC000181',
    pay_date: '2026-12-24',
    paid_at: '2026-12-24T05:12:00.000Z',
    member: { name: 'Lakshmi Das', member_no: 'M-0001' },
    loan: { id: 2, loan_no: 'LN-0002' },
    total: 500,
    pay_mode: 'cash',
    chq_no: '',
    bank_name: '',
    upi_ref: '',
    status: 'pending',
    awaiting_approval: true,
    ...over,
  };
}

/**
 * A collector's day of these receipts (newest first, as the server lists them), with the
 * totals the server would send: every mode, cancelled ones apart.
 */
export function aDay(receipts: DayReceipt[], over: Partial<DayReceipts> = {}): DayReceipts {
  const counted = receipts.filter((r) => r.status !== 'rejected');
  const cancelled = receipts.filter((r) => r.status === 'rejected');
  const paise = (rs: DayReceipt[]) => rs.reduce((n, r) => n + Math.round(r.total * 100), 0);
  const modes = (['cash', 'cheque', 'online', 'upi'] as const).map((pay_mode) => {
    const of = counted.filter((r) => r.pay_mode === pay_mode);
    return { pay_mode, count: of.length, total: paise(of) / 100 };
  });
  return {
    date: '2026-12-24',
    company: { name: 'Mirevale Demo Finance', address: '12 Station Road', phone: '0353 250 0000' },
    collector: { name: 'Ravi Kumar', code: 'C-01' },
    receipts,
    totals: {
      modes,
      count: counted.length,
      total: paise(counted) / 100,
      cancelled_count: cancelled.length,
      cancelled_total: paise(cancelled) / 100,
    },
    next_before: null,
    ...over,
  };
}
