import { OVERSCAN, rowHeightOf, rowWindow } from './virtual-rows';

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

describe('rowHeightOf', () => {
  function aRow(height: number, drawn: boolean[]): Element {
    const row = document.createElement('ion-item');
    row.innerHTML = '<ion-icon></ion-icon><ion-label><h2>Asha</h2></ion-label>';
    [row, ...row.querySelectorAll('ion-icon, ion-label')].forEach((part, i) => {
      part.classList.toggle('hydrated', drawn[i] ?? true);
    });
    row.getBoundingClientRect = () => ({ height }) as DOMRect;
    return row;
  }

  it('takes the height of the rows Ionic has finished drawing, not of the half-drawn ones', () => {
    const rows = [
      aRow(48, [true, true, false]),
      aRow(73.5, [true, true, true]),
      aRow(30, [false, false, false]),
      aRow(73.5, [true, true, true]),
    ];
    expect(rowHeightOf(rows)).toBe(73.5);
  });

  it('gives 0 while no row is fully drawn', () => {
    expect(rowHeightOf([aRow(40, [true, false, true])])).toBe(0);
    expect(rowHeightOf([])).toBe(0);
  });
});
