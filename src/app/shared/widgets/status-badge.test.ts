import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LanguageService } from '../../core/language/language.service';
import { provideLanguages } from '../../core/language/provide-languages';
import { StatusBadge, statusLabel } from './status-badge';

@Component({
  imports: [StatusBadge],
  template: `<app-status-badge [status]="status()" />`,
})
class BadgeHostComponent {
  readonly status = signal<string | null | undefined>('pending');
}

describe('StatusBadge', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideLanguages()] }));

  it.each([
    ['disbursed', 'Disbursed', 'success'],
    ['pending', 'Pending', 'warning'],
    ['approved', 'Approved', 'primary'],
    ['rejected', 'Rejected', 'danger'],
    ['closed', 'Closed', 'medium'],
    ['written_off_partly', 'Written Off Partly', 'medium'],
    ['constructor', 'Constructor', 'medium'],
    [null, '', 'medium'],
    [undefined, '', 'medium'],
  ])('shows %j as "%s" in %s', (status, text, colour) => {
    const fixture = TestBed.createComponent(BadgeHostComponent);
    fixture.componentInstance.status.set(status);
    fixture.detectChanges();
    const badge = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-badge',
    ) as HTMLIonBadgeElement;
    expect(badge.textContent?.trim()).toBe(text);
    expect(badge.color).toBe(colour);
  });

  it('capitalises each word and leaves the rest of it as sent', () => {
    expect(statusLabel('on_HOLD__now')).toBe('On HOLD  Now');
  });

  it('follows a change of language, and keeps an unknown status in its own words', async () => {
    const fixture = TestBed.createComponent(BadgeHostComponent);
    const badge = () => (fixture.nativeElement as HTMLElement).querySelector('ion-badge');
    fixture.detectChanges();
    const languages = TestBed.inject(LanguageService);
    await languages.choose('hi');
    fixture.detectChanges();
    expect(badge()?.textContent?.trim()).toBe('लंबित');
    fixture.componentInstance.status.set('on_hold');
    fixture.detectChanges();
    expect(badge()?.textContent?.trim()).toBe('On Hold');
    await languages.choose('en');
  });
});
