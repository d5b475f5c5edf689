/*
 * Checks the arithmetic that picks which rows of a long list are drawn: over rows of equal height,
 * over rows of mixed heights, and in the measuring of drawn rows. Expected ranges are written as
 * the visible rows with `OVERSCAN` taken off or added, cut at the ends of the list. The heights
 * are supplied by the tests, so no real layout is needed.
 */
import { OVERSCAN, rowHeightsOf, rowOffsets, rowWindow, rowWindowOver } from './virtual-rows';

describe('rowWindow', () => {
  // A 720 px view holds ten 72 px rows. Starting 150 px above the list leaves 570 px for rows, so
  // eight show; starting at 7236, half a row down, touches eleven.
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
    // A height of 0 is taken as 1000 px, which touches 14 rows; with the overscan, 20 are drawn.
    const { start, end } = rowWindow(0, 0, 72, 2000);
    expect(start).toBe(0);
    expect(end).toBeGreaterThan(12);
    expect(end).toBeLessThan(40);
  });

  it('keeps the rows drawn small whatever the book', () => {
    for (const count of [50, 2000, 100_000]) {
      // `count * 36` is the middle of a list of 72 px rows, so neither end cuts the window short.
      const { start, end } = rowWindow(count * 36, 800, 72, count);
      expect(end - start).toBeLessThanOrEqual(Math.ceil(800 / 72) + 1 + 2 * OVERSCAN);
    }
  });
});

describe('rowWindowOver', () => {
  // Rows of 72 px, but for one name that takes three lines: row 10 is 216 px high.
  const offsets = rowOffsets(2000, 72, new Map([[10, 216]]));

  it('places the rows after a tall one lower, and the list grows by its extra height', () => {
    // A row's own height moves only those after it: row 11 starts at 720 + 216, and the list grows
    // by 216 - 72 = 144.
    expect(offsets[10]).toBe(720);
    expect(offsets[11]).toBe(936);
    expect(offsets[2000]).toBe(2000 * 72 + 144);
  });

  // The view from 800 to 900 lies wholly inside the tall row, 720 to 936, so that row alone is
  // visible.
  it.each([
    // top, height → start, end
    [0, 720, 0, 10 + OVERSCAN],
    [720, 720, 10 - OVERSCAN, 18 + OVERSCAN],
    [800, 100, 10 - OVERSCAN, 11 + OVERSCAN],
    [936, 720, 11 - OVERSCAN, 21 + OVERSCAN],
    [2000 * 72 + 144, 720, 2000, 2000],
  ])('a view at %d, %d high, draws [%d, %d)', (top, height, start, end) => {
    expect(rowWindowOver(top, height, offsets)).toEqual({ start, end });
  });

  it('covers the whole view however tall the rows drawn are', () => {
    // Every fifth row of a long list on three lines: the rows drawn still reach the view's end.
    const known = new Map(Array.from({ length: 400 }, (_, i) => [i * 5, 216] as const));
    const tall = rowOffsets(2000, 72, known);
    for (const top of [0, 5000, 50_000, 100_000]) {
      const { start, end } = rowWindowOver(top, 800, tall);
      expect(tall[start]).toBeLessThanOrEqual(Math.max(0, top));
      expect(tall[end]).toBeGreaterThanOrEqual(Math.min(top + 800, tall[2000]!));
    }
  });
});

describe('rowHeightsOf', () => {
  // `drawn` flags the item, its icon and its label in that order; the `h2` needs no flag, as only
  // Ionic's own elements are checked.
  function aRow(height: number, drawn: boolean[]): Element {
    const row = document.createElement('ion-item');
    row.innerHTML = '<ion-icon></ion-icon><ion-label><h2>Asha</h2></ion-label>';
    [row, ...row.querySelectorAll('ion-icon, ion-label')].forEach((part, i) => {
      part.classList.toggle('hydrated', drawn[i] ?? true);
    });
    row.getBoundingClientRect = () => ({ height }) as DOMRect;
    return row;
  }

  it('measures the rows Ionic has finished drawing, not the half-drawn ones', () => {
    const rows = [
      aRow(48, [true, true, false]),
      aRow(73.5, [true, true, true]),
      aRow(30, [false, false, false]),
      aRow(120, [true, true, true]),
    ];
    // Unfinished rows keep their place as undefined, because the caller matches heights to rows by
    // position.
    expect(rowHeightsOf(rows)).toEqual([undefined, 73.5, undefined, 120]);
  });

  it('gives nothing for no rows', () => {
    expect(rowHeightsOf([])).toEqual([]);
  });
});
