import type { Words } from '../../../core/language/words';
import type { ReceiptEntry } from '../../../data/records';
import { inEnglish } from '../../../../testing/in-english';
import { fineNote, receiptLabel, receiptNote, rowColour } from './statement-labels';

let t: Words;
beforeEach(() => {
  t = inEnglish();
});

describe('receiptLabel', () => {
  it.each([
    [0, 0, 0, 'On account'],
    [1, 4, 4, 'EMI #4'],
    [3, 4, 6, 'EMI #4–#6'],
    [2, 11, 12, 'EMI #11–#12'],
  ])('emi_count %d from %d to %d reads "%s"', (emi_count, emi_from, emi_to, label) => {
    expect(receiptLabel({ emi_count, emi_from, emi_to }, t)).toBe(label);
  });
});

describe('fineNote', () => {
  it.each([
    // ₹5,621.02 paid is ₹5,501 of instalment and ₹120.02 of fine: the fine is inside it.
    [120.02, ' incl. ₹120 fine'],
    [1250, ' incl. ₹1,250 fine'],
    [0, ''],
    [-5, ''],
  ])('a fine of %d reads "%s"', (late_fine, note) => {
    expect(fineNote({ late_fine }, t)).toBe(note);
  });
});

describe('rowColour', () => {
  it.each([
    [true, true, 'success'],
    [1, 0, 'success'],
    [false, true, 'danger'],
    [0, 1, 'danger'],
    [false, false, 'medium'],
  ])('paid %s, overdue %s is %s', (is_paid, overdue, colour) => {
    expect(rowColour({ is_paid, overdue })).toBe(colour);
  });
});

describe('receiptNote', () => {
  it.each([
    ['pending', 'V-1', { text: 'pending', colour: 'warning' }],
    ['rejected', null, { text: 'cancelled', colour: 'danger' }],
    ['approved', 'JV/2025/118', { text: 'JV/2025/118' }],
    ['approved', null, null],
    ['approved', '', null],
    ['something-new', 'V-2', null],
  ])('status %s with voucher %s shows %j', (status, voucher_no, note) => {
    expect(receiptNote({ status: status as ReceiptEntry['status'], voucher_no }, t)).toEqual(note);
  });
});
