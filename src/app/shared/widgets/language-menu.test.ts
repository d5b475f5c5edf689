import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LanguageService } from '../../core/language/language.service';
import { provideLanguages } from '../../core/language/provide-languages';
import { UiService } from '../ui/ui.service';
import { LanguageMenuComponent } from './language-menu';

@Component({
  imports: [LanguageMenuComponent],
  template: `<app-language-menu [compact]="true" />`,
})
class BarHostComponent {}

function setUp() {
  const ui = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [BarHostComponent],
    providers: [provideLanguages(), { provide: UiService, useValue: ui }],
  });
  const fixture = TestBed.createComponent(BarHostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const select = el.querySelector('select')!;
  const choose = (language: string) => {
    select.value = language;
    select.dispatchEvent(new Event('change'));
  };
  return { fixture, el, select, ui, choose };
}

describe('the language menu on a home bar', () => {
  afterEach(async () => {
    await TestBed.inject(LanguageService).choose('en');
  });

  it('is named for screen readers, lists each language in its own name, and switches', async () => {
    const t = setUp();
    expect(t.select.getAttribute('aria-label')).toBe('Language');
    expect(t.el.querySelector('label')).toBeNull();
    expect([...t.select.options].map((o) => o.textContent?.trim())).toEqual([
      'English',
      'বাংলা',
      'हिन्दी',
    ]);
    t.choose('hi');
    // The language's texts are a chunk of their own, fetched when chosen.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('hi'), { timeout: 30_000 });
    t.fixture.detectChanges();
    expect(t.select.getAttribute('aria-label')).toBe('भाषा');
    expect(t.select.value).toBe('hi');
  });

  it('stays on the language in use and says why in a toast when the texts cannot come', async () => {
    const t = setUp();
    vi.spyOn(TestBed.inject(LanguageService), 'choose').mockRejectedValueOnce(new Error('offline'));
    t.choose('bn');
    await vi.waitFor(() => expect(t.ui.toast).toHaveBeenCalled());
    expect(t.ui.toast).toHaveBeenCalledWith(
      'বাংলা needs a connection the first time. Try again when you have signal.',
      'danger',
    );
    expect(t.select.value).toBe('en');
    expect(t.el.querySelector('.failed')).toBeNull();
  });
});
