import { TestBed } from '@angular/core/testing';

import { ApiClient } from '../api/api-client';
import { ThemePort } from '../platform/theme.port';
import { BrandingService, normalColor, type Branding } from './branding.service';
import { contrastRatio } from './contrast';

function setUp() {
  const theme = new Map<string, string>();
  const api = { get: vi.fn<(path: string) => Promise<unknown>>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: api },
      {
        provide: ThemePort,
        useValue: { set: (name: string, value: string) => theme.set(name, value) },
      },
    ],
  });
  return { branding: TestBed.inject(BrandingService), theme, api };
}

describe('BrandingService', () => {
  describe('colour maths', () => {
    it.each([
      ['#336699', [51, 102, 153]],
      ['336699', [51, 102, 153]],
      ['#abc', [170, 187, 204]],
      [' #abc ', [170, 187, 204]],
      ['#F5C518', [245, 197, 24]],
      ['#1g2h3i', [1, 2, 3]],
      ['#zz6699ff00', [0, 102, 153]],
      ['#12', [18, 0, 0]],
      ['', [0, 0, 0]],
    ])('rgb(%j) is %j', (colour, channels) => {
      expect(setUp().branding.rgb(colour)).toEqual(channels);
    });

    it('works the example of #336699 without a dark shade', () => {
      const { branding, theme } = setUp();
      branding.apply({ brand_color: '#336699' });
      expect(Object.fromEntries(theme)).toEqual({
        '--ion-color-primary': '#336699',
        '--ion-color-primary-rgb': '51,102,153',
        '--ion-color-primary-shade': '#2d5a87',
        '--ion-color-primary-tint': '#4b78a5',
        '--ion-color-primary-contrast': '#ffffff',
        '--ion-color-primary-contrast-rgb': '255,255,255',
        '--app-primary-text': '#326497',
      });
      expect([...theme.keys()]).toEqual([
        '--ion-color-primary',
        '--ion-color-primary-rgb',
        '--ion-color-primary-shade',
        '--ion-color-primary-tint',
        '--ion-color-primary-contrast',
        '--ion-color-primary-contrast-rgb',
        '--app-primary-text',
      ]);
    });

    // By contrast, not brightness: white on #0f9d58 reads at 3.5:1 though the colour is darker
    // than the old brightness line, and the dark grey at 4.2:1; black reads at 6:1.
    it.each([
      ['#336699', '#ffffff'],
      ['#767676', '#ffffff'],
      ['#777777', '#000000'],
      ['#f5c518', '#1f2937'],
      ['#abc', '#1f2937'],
      ['#0f9d58', '#000000'],
      ['#e53935', '#000000'],
    ])('puts %s text on %j, which reads at 4.5:1', (colour, text) => {
      const { branding, theme } = setUp();
      branding.apply({ brand_color: colour });
      expect(theme.get('--ion-color-primary-contrast')).toBe(text);
      expect(contrastRatio(branding.rgb(text), branding.rgb(colour))).toBeGreaterThanOrEqual(4.5);
    });

    // On the light surface, and on it under a chosen tab's tint of the brand colour (16 %).
    it.each([
      ['#336699', '#326497', [213, 222, 233]],
      ['#0f766e', '#0e6d65', [207, 225, 226]],
      ['#f5c518', '#82690d', [244, 237, 212]],
    ])('writes brand-coloured text on light surfaces in %s as %s', (colour, text, tinted) => {
      const { branding, theme } = setUp();
      branding.apply({ brand_color: colour });
      expect(theme.get('--app-primary-text')).toBe(text);
      for (const surface of [[244, 245, 248], tinted]) {
        expect(
          contrastRatio(branding.rgb(text), surface as [number, number, number]),
        ).toBeGreaterThanOrEqual(4.5);
      }
    });

    it('gives a light brand colour dark text and keeps a dark shade the server sent', () => {
      const { branding, theme } = setUp();
      branding.apply({ brand_color: '#f5c518', brand_dark: '#8a6d00' });
      expect(theme.get('--ion-color-primary-contrast')).toBe('#1f2937');
      expect(theme.get('--ion-color-primary-contrast-rgb')).toBe('31,41,55');
      expect(theme.get('--ion-color-primary-shade')).toBe('#8a6d00');
      expect(theme.get('--ion-color-primary-tint')).toBe(branding.mix('#f5c518', '#ffffff', 0.12));
    });

    it('rounds halves up when mixing', () => {
      // 0 + (255 − 0) × 0.5 = 127.5 → 128
      expect(setUp().branding.mix('#000000', '#ffffff', 0.5)).toBe('#808080');
    });
  });

  it.each([
    ['#336699', '#336699'],
    ['336699', '#336699'],
    ['#ABC', '#aabbcc'],
    ['#12', undefined],
    ['#1g2h3i', undefined],
    ['', undefined],
    [undefined, undefined],
    [123, undefined],
  ])('normalColor(%j) is %j', (value, colour) => {
    expect(normalColor(value)).toBe(colour);
  });

  describe('load', () => {
    const acme: Branding = {
      company: 'Acme Finance',
      logo_url: 'https://x/logo.png',
      brand_color: '#336699',
    };

    it('keeps the earlier branding and colours when a later load fails', async () => {
      const { branding, theme, api } = setUp();
      api.get.mockResolvedValueOnce(acme);
      await branding.load();
      expect(api.get).toHaveBeenCalledWith('branding');
      expect(branding.branding()).toEqual(acme);
      const colours = Object.fromEntries(theme);

      api.get.mockRejectedValueOnce(new Error('offline'));
      await expect(branding.load()).resolves.toBeUndefined();
      expect(branding.branding()).toEqual(acme);
      expect(Object.fromEntries(theme)).toEqual(colours);
    });

    it('shows the name of a branding whose colour the theme cannot take, and keeps the colours', async () => {
      const { branding, theme, api } = setUp();
      api.get.mockResolvedValueOnce(acme);
      await branding.load();
      api.get.mockResolvedValueOnce({ company: 'Other', brand_color: 'red; background: url(x)' });
      await branding.load();
      expect(branding.branding()?.company).toBe('Other');
      expect(theme.get('--ion-color-primary')).toBe('#336699');
    });

    it.each([
      ['b91c1c', '#b91c1c'],
      [' #B91C1C ', '#b91c1c'],
      ['abc', '#aabbcc'],
    ])('writes the colour %j into the theme as %j', async (brand_color, written) => {
      const { branding, theme, api } = setUp();
      api.get.mockResolvedValueOnce({ brand_color, brand_dark: '8a6d00' });
      await branding.load();
      expect(theme.get('--ion-color-primary')).toBe(written);
      expect(theme.get('--ion-color-primary-shade')).toBe('#8a6d00');
    });

    it('derives the shade when the dark colour sent is no colour', async () => {
      const { branding, theme, api } = setUp();
      api.get.mockResolvedValueOnce({ brand_color: '#336699', brand_dark: 'red;x' });
      await branding.load();
      expect(theme.get('--ion-color-primary-shade')).toBe('#2d5a87');
    });

    it('ignores an answer that is not a record', async () => {
      const { branding, api } = setUp();
      api.get.mockResolvedValueOnce(null);
      await branding.load();
      expect(branding.branding()).toBeNull();
    });
  });
});
