import { wrapText } from './wrap';

describe('wrapping words to a width', () => {
  it.each<[string, string, number, string[]]>([
    [
      'the amount in words at 32 columns',
      'Rupees One Lakh Twenty Thousand Four Hundred and Fifty Only',
      32,
      ['Rupees One Lakh Twenty Thousand', 'Four Hundred and Fifty Only'],
    ],
    [
      'the same at 20 columns, never breaking a word',
      'Rupees One Lakh Twenty Thousand Four Hundred and Fifty Only',
      20,
      ['Rupees One Lakh', 'Twenty Thousand Four', 'Hundred and Fifty', 'Only'],
    ],
    [
      'crore and lakh in one sentence',
      'Rupees Two Crore Thirty Five Lakh Seventy Thousand Only',
      24,
      ['Rupees Two Crore Thirty', 'Five Lakh Seventy', 'Thousand Only'],
    ],
    ['a line that fits exactly', 'Rupees Ten Only', 15, ['Rupees Ten Only']],
    [
      'runs of spaces and line breaks count as one space',
      '  Rupees \n Ten   Only ',
      40,
      ['Rupees Ten Only'],
    ],
    [
      'a word longer than the line is cut',
      'Ref ABCDEFGHIJKLMNOP',
      8,
      ['Ref', 'ABCDEFGH', 'IJKLMNOP'],
    ],
    ['nothing is no line', '   ', 10, []],
    ['Devanagari words keep their letters together', 'रुपये एक लाख मात्र', 10, ['रुपये एक', 'लाख मात्र']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });

  it.each([8, 12, 20, 32, 48])('never gives a line wider than %i', (width) => {
    const text =
      'Rupees Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred and Ninety Nine and Ninety Nine Paise Only';
    const lines = wrapText(text, width);
    expect(lines.every((l) => l.length <= width)).toBe(true);
    expect(lines.join(' ')).toBe(text);
  });

  it('measures with the given ruler', () => {
    // Capitals twice as wide: "AB" is 4.
    const wide = (s: string) => [...s].reduce((n, c) => n + (c === c.toUpperCase() ? 2 : 1), 0);
    expect(wrapText('AB cd EF', 5, wide)).toEqual(['AB', 'cd', 'EF']);
  });
});
