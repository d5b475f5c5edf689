import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiError } from '../../../core/api/api-error';
import { AuthService } from '../../../core/session/auth.service';
import type { User } from '../../../core/session/user';
import { UiService } from '../../../shared/ui/ui.service';
import { PasswordPage, passwordBackHref } from './password.page';
import { provideLanguages } from '../../../core/language/provide-languages';

function setUp(role = 'collector') {
  const user = signal<User | null>({ role, name: 'Ravi' });
  const auth = {
    user,
    changePassword: vi.fn(async () => 'Password changed. Please sign in again.'),
  };
  const ui = {
    toast: vi.fn(async () => undefined),
    showError: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    imports: [PasswordPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: UiService, useValue: ui },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const fixture = TestBed.createComponent(PasswordPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const type = async (label: string, value: string) => {
    const input = [...el.querySelectorAll('ion-input')].find(
      (i) => i.getAttribute('label') === label,
    )!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const submit = async () => {
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
  };
  return { fixture, el, auth, ui, navigate, type, submit };
}

describe('PasswordPage', () => {
  it.each([
    ['abcde', 'abcde', 'Your new password must be at least 6 characters.'],
    ['abc', 'xyz', 'The two new passwords do not match.'],
    ['', '', 'Your new password must be at least 6 characters.'],
  ])('refuses "%s" / "%s" on the phone without asking the server', async (next, again, text) => {
    const t = setUp();
    await t.type('New password', next);
    await t.type('New password again', again);
    await t.submit();
    expect(t.ui.toast).toHaveBeenCalledWith(text, 'danger');
    expect(t.auth.changePassword).not.toHaveBeenCalled();
  });

  it('sends the passwords as typed, shows the server message, then opens sign-in in place', async () => {
    const t = setUp();
    await t.type('Current password', ' old pass ');
    await t.type('New password', 'secret1 ');
    await t.type('New password again', 'secret1 ');
    await t.submit();
    expect(t.auth.changePassword).toHaveBeenCalledWith(' old pass ', 'secret1 ');
    expect(t.ui.toast).toHaveBeenCalledWith('Password changed. Please sign in again.');
    expect(t.navigate).toHaveBeenCalledWith('/login', { replaceUrl: true });
    expect(t.ui.toast.mock.invocationCallOrder[0]).toBeLessThan(
      t.navigate.mock.invocationCallOrder[0]!,
    );
  });

  it('stays with the fields as typed when the server refuses', async () => {
    const t = setUp();
    const refusal = new ApiError('Check this field', 422, { current_password: 'Wrong password' });
    t.auth.changePassword.mockRejectedValueOnce(refusal);
    await t.type('Current password', 'wrong');
    await t.type('New password', 'secret12');
    await t.type('New password again', 'secret12');
    await t.submit();
    expect(t.ui.showError).toHaveBeenCalledWith(refusal);
    expect(t.navigate).not.toHaveBeenCalled();
    const values = [...t.el.querySelectorAll('ion-input')].map(
      (i) => (i as HTMLIonInputElement).value,
    );
    expect(values).toEqual(['wrong', 'secret12', 'secret12']);
    const button = t.el.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    t.fixture.detectChanges();
    expect(button.disabled).toBe(false);
  });

  it.each([
    ['staff', true],
    ['collector', false],
    ['member', false],
  ])('shows the one-password card to %s: %s', (role, shown) => {
    const t = setUp(role);
    expect(t.el.textContent?.includes('one password')).toBe(shown);
  });
});

describe('passwordBackHref', () => {
  it.each([
    ['collector', '/collector'],
    ['staff', '/office'],
    ['member', '/my'],
    [null, '/my'],
  ])('%s goes back to %s', (role, href) => {
    expect(passwordBackHref(role)).toBe(href);
  });
});
