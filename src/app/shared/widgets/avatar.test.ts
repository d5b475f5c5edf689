import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Avatar, initials } from './avatar';

@Component({
  imports: [Avatar],
  template: `<app-avatar [src]="src()" [name]="name()" [size]="size()" />`,
})
class AvatarHostComponent {
  readonly src = signal<string | null>(null);
  readonly name = signal('Asha Rani Devi');
  readonly size = signal('md');
}

function render() {
  const fixture = TestBed.createComponent(AvatarHostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    circle: () => el.querySelector('.avatar') as HTMLElement,
    update: (change: (host: AvatarHostComponent) => void) => {
      change(fixture.componentInstance);
      fixture.detectChanges();
    },
  };
}

describe('Avatar', () => {
  it.each([
    ['Asha Rani Devi', 'AD'],
    ['  ravi   kumar ', 'RK'],
    ['Sunita', 'S'],
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    ['\u{1D49C}lpha beta', '\u{1D49C}B'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('shows initials without a photo, and the photo without initials when given one', () => {
    const { circle, update } = render();
    expect(circle().textContent?.trim()).toBe('AD');
    expect(circle().querySelector('img')).toBeNull();

    update((h) => h.src.set('data:image/png;base64,AAAA'));
    const img = circle().querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(img.alt).toBe('Asha Rani Devi');
    expect(circle().textContent?.trim()).toBe('');
  });

  it('falls back to initials when the photo will not load', () => {
    const { circle, update, fixture } = render();
    update((h) => h.src.set('data:image/png;base64,broken'));
    circle().querySelector('img')?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(circle().querySelector('img')).toBeNull();
    expect(circle().textContent?.trim()).toBe('AD');
  });

  it.each([
    ['lg', true],
    ['md', false],
    ['xl', false],
  ])('size %s draws the large circle: %s', (size, large) => {
    const { circle, update } = render();
    update((h) => h.size.set(size));
    expect(circle().classList.contains('lg')).toBe(large);
  });
});
