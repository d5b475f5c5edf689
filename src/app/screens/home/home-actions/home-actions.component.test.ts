/*
 * Tests the row of buttons in a home's header: language, help, bell, password and sign out. The
 * component is drawn inside a small host, since its help and password buttons depend on inputs a
 * parent sets. `setUp` gives the fakes and a `tap` helper; the cases tap a button, then look at
 * the navigation, tour or sign-out call it led to.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { NotificationService } from '../../../core/notifications/notification.service';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { AuthService } from '../../../core/session/auth.service';
import { TourService } from '../../../shared/tour/tour.service';
import { UiService } from '../../../shared/ui/ui.service';
import { HomeActionsComponent } from './home-actions.component';
import { provideLanguages } from '../../../core/language/provide-languages';

/**
 * Stands in for a home. Its signals feed the two inputs, so a case can change them after the first
 * drawing.
 */
@Component({
  imports: [HomeActionsComponent],
  template: `<app-home-actions [tour]="tour()" [passwordButton]="password()" />`,
})
class HostComponent {
  readonly tour = signal<string | undefined>('staff');
  readonly password = signal(true);
}

function setUp() {
  const auth = { logout: vi.fn(async () => undefined) };
  const ui = { confirm: vi.fn(async () => true) };
  const tour = { show: vi.fn(async () => undefined) };
  const unread = signal(0);
  // The number of collections not yet sent; sign out words its question by it.
  const waitingCount = signal(0);
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: UiService, useValue: ui },
      { provide: TourService, useValue: tour },
      { provide: NotificationService, useValue: { unread } },
      { provide: OutboxService, useValue: { waitingCount } },
    ],
  });
  // Answers true without navigating, so the empty route list is enough.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A click handler's promise is not returned to the caller. Waiting for a timer lets pending
  // promise steps, such as the answer to `confirm`, finish before the case checks the result.
  const tap = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await new Promise((resolve) => setTimeout(resolve));
  };
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, el, auth, ui, tour, unread, waitingCount, navigate, tap, render };
}

describe('HomeActionsComponent', () => {
  it('shows help and the key only where the home asks for them', async () => {
    const t = setUp();
    const buttons = () => [...t.el.querySelectorAll('ion-button')].map((b) => b.className);
    // Compares the first class name alone, as an element may carry further classes after it.
    expect(buttons().map((c) => c.split(' ')[0])).toEqual(['help', 'bell', 'password', 'sign-out']);
    // The language first, within a thumb's reach on every home.
    expect(t.el.firstElementChild?.firstElementChild?.tagName).toBe('APP-LANGUAGE-MENU');
    expect(t.el.querySelector('app-language-menu select')?.getAttribute('aria-label')).toBe(
      'Language',
    );
    // Without a tour name there is nothing for help to show, so the button goes away along with
    // the password one.
    t.fixture.componentInstance.tour.set(undefined);
    t.fixture.componentInstance.password.set(false);
    await t.render();
    expect(buttons().map((c) => c.split(' ')[0])).toEqual(['bell', 'sign-out']);
  });

  it('shows the unread count on the bell only above 0', async () => {
    const t = setUp();
    expect(t.el.querySelector('.unread')).toBeNull();
    t.unread.set(4);
    await t.render();
    expect(t.el.querySelector('.unread')?.textContent).toBe('4');
  });

  it.each([
    ['.bell', '/notifications'],
    ['.password', '/account/password'],
  ])('%s opens %s', async (selector, path) => {
    const t = setUp();
    await t.tap(selector);
    expect(t.navigate).toHaveBeenCalledWith(path);
  });

  it('shows the role’s tour again from help', async () => {
    const t = setUp();
    await t.tap('.help');
    expect(t.tour.show).toHaveBeenCalledWith('staff');
  });

  it('signs out only when confirmed', async () => {
    const t = setUp();
    // Refuses once; the second tap gets the fake's usual true. One test thus covers both answers,
    // and the single logout at the end belongs to the second tap.
    t.ui.confirm.mockResolvedValueOnce(false);
    await t.tap('.sign-out');
    expect(t.auth.logout).not.toHaveBeenCalled();
    await t.tap('.sign-out');
    expect(t.ui.confirm).toHaveBeenCalledWith(
      'Sign out',
      'You will need your password to sign back in.',
      'Sign out',
    );
    expect(t.auth.logout).toHaveBeenCalledTimes(1);
  });

  // With collections waiting, the question tells what becomes of them, and a fourth argument names
  // the button for staying. The rows cover the singular and plural wording.
  it.each([
    [
      1,
      '1 collection is still waiting to be sent. It stays on this phone and is sent when you sign in again.',
    ],
    [
      3,
      '3 collections are still waiting to be sent. They stay on this phone and are sent when you sign in again.',
    ],
  ])('asks first while %i collections wait in the outbox', async (n, question) => {
    const t = setUp();
    // Set after the first drawing and without a render, so the count has to be read at the moment
    // of the tap.
    t.waitingCount.set(n);
    t.ui.confirm.mockResolvedValueOnce(false);
    await t.tap('.sign-out');
    expect(t.ui.confirm).toHaveBeenCalledWith('Sign out', question, 'Sign out', 'Stay');
    expect(t.auth.logout).not.toHaveBeenCalled();
    await t.tap('.sign-out');
    // Waiting collections do not block signing out: once confirmed, it goes ahead with the count
    // still above 0.
    expect(t.auth.logout).toHaveBeenCalledTimes(1);
  });
});
