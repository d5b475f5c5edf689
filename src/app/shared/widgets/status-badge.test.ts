import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { StatusBadge, statusLabel } from './status-badge';

@Component({
  imports: [StatusBadge],
  template: `<app-status-badge [status]="status()" />`,
})
class BadgeHostComponent {
  readonly status = signal<string | null | undefined>('pending');
}

describe('StatusBadge', () => {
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
});
