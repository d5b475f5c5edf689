/*
 * Fixes the PDF names given to receipts and day sheets, including numbers and codes that are empty
 * or hold characters unfit for a file name.
 */
import { daySheetFileName, receiptFileName } from './file-names';

describe('file names say what the file is', () => {
  // An empty number takes its separating space with it, giving "Receipt.pdf".
  it.each<[string, string, string]>([
    ['a receipt', 'RC000181', 'Receipt RC000181.pdf'],
    ['a receipt number with a slash', 'RC/2026/181', 'Receipt RC-2026-181.pdf'],
    ['a receipt number with spaces around it', '  RC000181 ', 'Receipt RC000181.pdf'],
    ['no receipt number', '', 'Receipt.pdf'],
  ])('%s', (_case, no, name) => {
    expect(receiptFileName(no)).toBe(name);
  });

  // Each unfit character becomes its own dash, even at the end: "C:01*" gives "C-01-".
  it.each<[string, string, string, string]>([
    ['a collector’s day', 'C-01', '2026-12-24', 'Day sheet C-01 2026-12-24.pdf'],
    ['a collector without a code', '', '2026-12-24', 'Day sheet 2026-12-24.pdf'],
    [
      'a code with characters files cannot hold',
      'C:01*',
      '2026-12-24',
      'Day sheet C-01- 2026-12-24.pdf',
    ],
  ])('%s', (_case, code, date, name) => {
    expect(daySheetFileName(code, date)).toBe(name);
  });
});
