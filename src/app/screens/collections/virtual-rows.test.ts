import { OVERSCAN, rowWindow } from './virtual-rows';

describe('rowWindow', () => {
  it.each([
    // top, height, row, count → start, end
    [0, 720, 72, 2000, 0, 10 + OVERSCAN],
    [-150, 720, 72, 2000, 0, 8 + OVERSCAN],
    [7200, 720, 72, 2000, 100 - OVERSCAN, 110 + OVERSCAN],
    [7236, 720, 72, 2000, 100 - OVERSCAN, 111 + OVERSCAN],
    [143_000, 720, 72, 2000, 1986 - OVERSCAN, 2000],
    [999_999, 720, 72, 2000, 2000, 2000],
    [0, 720, 72, 3, 0, 3],
    [0, 720, 72, 0, 0, 0],
  ])(
    'a view at %d, %d high, over %d px rows of %d draws [%d, %d)',
    (top, height, row, count, start, end) => {
      expect(rowWindow(top, height, row, count)).toEqual({ start, end });
    },
  );

  it('draws a phone’s worth of rows before anything is measured', () => {
    const { start, end } = rowWindow(0, 0, 72, 2000);
    expect(start).toBe(0);
    expect(end).toBeGreaterThan(12);
    expect(end).toBeLessThan(40);
  });

  it('keeps the rows drawn small whatever the book', () => {
    for (const count of [50, 2000, 100_000]) {
      const { start, end } = rowWindow(count * 36, 800, 72, count);
      expect(end - start).toBeLessThanOrEqual(Math.ceil(800 / 72) + 1 + 2 * OVERSCAN);
    }
  });
});
