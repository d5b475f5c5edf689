import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EmptyState } from './empty-state';

@Component({
  imports: [EmptyState],
  template: `<app-empty-state [title]="title()" [hint]="hint()" />`,
})
class EmptyHostComponent {
  readonly title = signal('No loans');
  readonly hint = signal('');
}

function render(hint: string) {
  const fixture = TestBed.createComponent(EmptyHostComponent);
  fixture.componentInstance.hint.set(hint);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('EmptyState', () => {
  it('shows only the default icon and the title when there is no hint', () => {
    const el = render('');
    expect((el.querySelector('ion-icon') as HTMLIonIconElement).name).toBe('file-tray-outline');
    expect(el.querySelector('h2')?.textContent).toBe('No loans');
    expect(el.querySelector('p')).toBeNull();
  });

  it('adds the hint below the title', () => {
    expect(render('Pull down to refresh.').querySelector('p')?.textContent).toBe(
      'Pull down to refresh.',
    );
  });
});
