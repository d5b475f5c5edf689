import fc from 'fast-check';

import { type Channels, contrastRatio, darkenedFor, luminance, textOn } from './contrast';

const WHITE: Channels = [255, 255, 255];
const BLACK: Channels = [0, 0, 0];
const LIGHT: Channels = [244, 245, 248];
const channels = fc.tuple(
  fc.integer({ min: 0, max: 255 }),
  fc.integer({ min: 0, max: 255 }),
  fc.integer({ min: 0, max: 255 }),
);

describe('contrast', () => {
  it.each<[Channels, Channels, number]>([
    [WHITE, BLACK, 21],
    [BLACK, WHITE, 21],
    [WHITE, WHITE, 1],
    // The grey that just passes on white, and the one that just fails.
    [[118, 118, 118], WHITE, 4.54],
    [[119, 119, 119], WHITE, 4.48],
  ])('%j on %j reads at %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('weighs green most and blue least, as the eye does', () => {
    expect(luminance([0, 255, 0])).toBeGreaterThan(luminance([255, 0, 0]));
    expect(luminance([255, 0, 0])).toBeGreaterThan(luminance([0, 0, 255]));
  });

  it('finds text that reads at 4.5:1 on any colour among white, dark grey and black', () => {
    const choices = [{ rgb: WHITE }, { rgb: [31, 41, 55] as Channels }, { rgb: BLACK }] as const;
    fc.assert(
      fc.property(channels, (background) => {
        const text = textOn(background, choices);
        expect(contrastRatio(text.rgb, background)).toBeGreaterThanOrEqual(4.5);
        if (contrastRatio(WHITE, background) >= 4.5) {
          expect(text.rgb).toBe(WHITE);
        }
      }),
    );
  });

  it('gives the best choice where none reaches the ratio', () => {
    const grey: Channels = [128, 128, 128];
    expect(textOn(grey, [{ rgb: [120, 120, 120] }, { rgb: WHITE }] as const).rgb).toBe(WHITE);
  });

  it('darkens a colour only as far as it must to read on a surface', () => {
    fc.assert(
      fc.property(channels, (colour) => {
        const shade = darkenedFor(colour, LIGHT);
        expect(contrastRatio(shade, LIGHT)).toBeGreaterThanOrEqual(4.5);
        if (contrastRatio(colour, LIGHT) >= 4.5) {
          expect(shade).toEqual(colour);
        } else {
          shade.forEach((c, i) => expect(c).toBeLessThanOrEqual(colour[i]!));
        }
      }),
    );
  });
});
