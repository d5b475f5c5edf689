import { inject, Injectable, signal } from '@angular/core';

import type { Branding as WireBranding } from '../../../../contract/branding';
import { ApiClient } from '../api/api-client';
import { ThemePort } from '../platform/theme.port';
import { type Channels, darkenedFor, textOn } from './contrast';

/** The company running the server: its name, logo and brand colour. */
export type Branding = Readonly<WireBranding>;

const DARK_TEXT = '#1f2937';
const LIGHT_TEXT = '#ffffff';
const BLACK_TEXT = '#000000';
/** The lightest surface brand-coloured text and icons stand on (cards are white, lists this). */
const LIGHT_SURFACE: Channels = [244, 245, 248];
/**
 * How much of the brand colour a selected or focused choice lays over that surface (a chosen
 * tab reads on its own tint): the text is made to read on the tinted surface too.
 */
const SELECTED_TINT = 0.16;
const HEX_PAIR = /^[0-9a-f]+/i;
const HEX_COLOR = /^\s*#?\s*([0-9a-f]{3}|[0-9a-f]{6})\s*$/i;

/**
 * A hexadecimal colour as the theme takes it, "#rrggbb" in lower case ("b91c1c", " #B91C1C "
 * and "#b91c1c" are one colour), or nothing when it is none. Written unchanged, a colour without
 * its "#" is no colour to CSS, and the header, buttons and icons turn transparent.
 */
export function normalColor(value: unknown): string | undefined {
  const digits = typeof value === 'string' ? HEX_COLOR.exec(value)?.[1] : undefined;
  if (digits === undefined) {
    return undefined;
  }
  const six = digits.length === 3 ? [...digits].map((c) => c + c).join('') : digits;
  return `#${six.toLowerCase()}`;
}

/** Loads the company's branding and recolours the app with it. */
@Injectable({ providedIn: 'root' })
export class BrandingService {
  private readonly api = inject(ApiClient);
  private readonly theme = inject(ThemePort);

  private readonly _branding = signal<Branding | null>(null);
  /** The last branding received, or nothing before the first successful load. */
  readonly branding = this._branding.asReadonly();

  /** Fetches the branding and applies it; any failure keeps what was there before. */
  async load(): Promise<void> {
    try {
      const branding = await this.api.get<Branding | null>('branding');
      if (typeof branding !== 'object' || branding === null) {
        return;
      }
      this._branding.set(branding);
      // A colour the theme cannot take would leave the app unreadable: the name and logo still
      // change, the colours stay as they were.
      const color = normalColor(branding.brand_color);
      if (color !== undefined) {
        this.apply({
          ...branding,
          brand_color: color,
          brand_dark: normalColor(branding.brand_dark),
        });
      }
    } catch {
      // Branding is never required for the app to work.
    }
  }

  /**
   * Sets the theme's six primary colour values from a branding, and the brand colour as text on
   * the light surfaces (`--app-primary-text`): the colour itself, or a darker shade of it where
   * it would not read.
   */
  apply(branding: Branding): void {
    const color = branding.brand_color;
    const contrast = this.textOn(color);
    this.theme.set('--ion-color-primary', color);
    this.theme.set('--ion-color-primary-rgb', this.toRgb(color));
    this.theme.set(
      '--ion-color-primary-shade',
      branding.brand_dark || this.mix(color, '#000000', 0.12),
    );
    this.theme.set('--ion-color-primary-tint', this.mix(color, '#ffffff', 0.12));
    this.theme.set('--ion-color-primary-contrast', contrast);
    this.theme.set('--ion-color-primary-contrast-rgb', this.toRgb(contrast));
    const brand = this.rgb(color);
    const tinted = LIGHT_SURFACE.map((c, i) =>
      Math.round(c + (brand[i]! - c) * SELECTED_TINT),
    ) as unknown as Channels;
    const text = darkenedFor(brand, tinted);
    this.theme.set(
      '--app-primary-text',
      `#${text.map((c) => c.toString(16).padStart(2, '0')).join('')}`,
    );
  }

  /**
   * The text on the brand colour: white where it reads at 4.5:1, else the app's dark grey, else
   * black (of white and black one always reads), as the contrast of WCAG measures it.
   */
  textOn(color: string): string {
    const on = this.rgb(color);
    return textOn(on, [
      { text: LIGHT_TEXT, rgb: this.rgb(LIGHT_TEXT) },
      { text: DARK_TEXT, rgb: this.rgb(DARK_TEXT) },
      { text: BLACK_TEXT, rgb: this.rgb(BLACK_TEXT) },
    ]).text;
  }

  /** The red, green and blue channels of a hexadecimal colour, 0 to 255 each. */
  rgb(color: string): [number, number, number] {
    let hex = color.replace('#', '').trim();
    if (hex.length === 3) {
      hex = [...hex].map((c) => c + c).join('');
    }
    const channel = (at: number): number => {
      const digits = HEX_PAIR.exec(hex.slice(at, at + 2));
      return digits ? parseInt(digits[0], 16) : 0;
    };
    return [channel(0), channel(2), channel(4)];
  }

  /** The channels joined by "," without blanks. */
  toRgb(color: string): string {
    return this.rgb(color).join(',');
  }

  /** A colour `fraction` of the way from `from` to `to`. */
  mix(from: string, to: string, fraction: number): string {
    const a = this.rgb(from);
    const b = this.rgb(to);
    const hex = a.map((c, i) =>
      Math.floor(c + (b[i]! - c) * fraction + 0.5)
        .toString(16)
        .padStart(2, '0'),
    );
    return `#${hex.join('')}`;
  }
}
