/*
 * Renders the home header inside a small host component and checks what the bar draws for three
 * kinds of home, and that it follows the signed-in person. `setUp` registers stub services, hands
 * the host one set of inputs and runs the first change detection. The tests then read the
 * resulting DOM, or change the shared `user` signal and detect changes again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { NotificationService } from '../../../core/notifications/notification.service';
import { AuthService } from '../../../core/session/auth.service';
import type { User } from '../../../core/session/user';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { HomeHeaderComponent } from './home-header.component';
import { provideLanguages } from '../../../core/language/provide-languages';

interface Home {
  subtitle: string;
  avatar: boolean;
  tour?: string;
  passwordButton: boolean;
}

@Component({
  imports: [HomeHeaderComponent],
  template: `<app-home-header
    [subtitle]="home().subtitle"
    [avatar]="home().avatar"
    [tour]="home().tour"
    [passwordButton]="home().passwordButton"
  />`,
})
class HostComponent {
  /**
   * The header's `subtitle` is a required input, so the host needs a complete value from the
   * start. `setUp` replaces this one before the first change detection, so it is never drawn.
   */
  readonly home = signal<Home>({ subtitle: '', avatar: false, passwordButton: false });
}

function setUp(home: Home) {
  // The same signal serves as the `user` of the `AuthService` stub and is returned to the test, so
  // setting it later changes what the header's computed name reads.
  const user = signal<User | null>({ role: 'collector', name: 'Ravi Kumar' });
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: { user } },
      { provide: UiService, useValue: {} },
      { provide: TourService, useValue: {} },
      { provide: NotificationService, useValue: { unread: signal(0) } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.home.set(home);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A missing element gives null and an empty one gives '', so a test can tell a part that is not
  // drawn from one drawn without text.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, el, user, text };
}

describe('HomeHeaderComponent', () => {
  it.each<[string, Home, { avatar: boolean; buttons: string[] }]>([
    [
      'the collector home',
      { subtitle: 'Collector · C-07', avatar: true, tour: 'collector', passwordButton: false },
      { avatar: true, buttons: ['help', 'bell', 'sign-out'] },
    ],
    [
      'the office home',
      { subtitle: 'Office', avatar: false, tour: 'staff', passwordButton: true },
      { avatar: false, buttons: ['help', 'bell', 'password', 'sign-out'] },
    ],
    [
      'the member home',
      { subtitle: 'My account', avatar: true, passwordButton: true },
      { avatar: true, buttons: ['bell', 'password', 'sign-out'] },
    ],
  ])('draws the bar of %s', (_home, home, drawn) => {
    const { el, text } = setUp(home);
    expect([text('ion-toolbar .who'), text('ion-toolbar .role')]).toEqual([
      'Ravi Kumar',
      home.subtitle,
    ]);
    expect(el.querySelector('ion-toolbar app-avatar[slot="start"]') !== null).toBe(drawn.avatar);
    const buttons = [...el.querySelectorAll('ion-buttons[slot="end"] ion-button')];
    // The first class is the one the template gives each button, so this compares both which
    // buttons exist and their order. The member home passes no tour, hence no 'help'.
    expect(buttons.map((b) => b.className.split(' ')[0])).toEqual(drawn.buttons);
  });

  it('follows the signed-in user’s name', () => {
    const { fixture, user, text } = setUp({
      subtitle: 'Office',
      avatar: true,
      passwordButton: false,
    });
    user.set({ role: 'staff', name: 'Meera Sen' });
    fixture.detectChanges();
    expect([text('.who'), text('app-avatar')]).toEqual(['Meera Sen', 'MS']);
    // With nobody signed in the name falls back to '', which leaves the title line in place but
    // empty and makes the avatar show '?'.
    user.set(null);
    fixture.detectChanges();
    expect([text('.who'), text('app-avatar')]).toEqual(['', '?']);
  });
});
