// WCAG 2 contrast between colours, for choosing text on the company's brand colour and a shade
// of the brand colour that reads as text on the app's light surfaces.

/** Red, green and blue, 0 to 255 each. */
export type Channels = readonly [number, number, number];

/** The contrast text needs: 4.5:1 (large text and icons need 3:1, so this serves them too). */
export const TEXT_CONTRAST = 4.5;

/** The relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function luminance(rgb: Channels): number {
  const [r, g, b] = rgb.map((c) => {
    const s = Math.min(255, Math.max(0, c)) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Channels, b: Channels): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The text colour for a background: the first of `choices` that reads at `ratio` on it, else
 * the one that reads best. White, a dark grey and black between them always reach 4.5:1.
 */
export function textOn<T extends { rgb: Channels }>(
  background: Channels,
  choices: readonly [T, ...T[]],
  ratio = TEXT_CONTRAST,
): T {
  const first = choices.find((c) => contrastRatio(c.rgb, background) >= ratio);
  if (first) {
    return first;
  }
  return choices.reduce((best, c) =>
    contrastRatio(c.rgb, background) > contrastRatio(best.rgb, background) ? c : best,
  );
}

/**
 * The colour itself when it reads at `ratio` on `surface`, else the colour darkened toward
 * black by the least step (of 1/64) that does. Black reads at 4.5:1 on every light surface.
 */
export function darkenedFor(colour: Channels, surface: Channels, ratio = TEXT_CONTRAST): Channels {
  for (let step = 0; step <= 64; step++) {
    const keep = 1 - step / 64;
    const shade = colour.map((c) => Math.round(c * keep)) as unknown as Channels;
    if (contrastRatio(shade, surface) >= ratio) {
      return shade;
    }
  }
  return [0, 0, 0];
}
