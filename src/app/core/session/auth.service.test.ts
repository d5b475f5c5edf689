import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiError } from '../api/api-error';
import { BUILD_ENVIRONMENT } from '../config/app-config';
import { KeyValueStore } from '../platform/key-value-store';
import { NotificationService } from '../notifications/notification.service';
import { SecretStore } from '../platform/secret-store';
import { AuthService } from './auth.service';
import type { Permission, User } from './user';

const BASE = 'https://api.example.in/api/v1';
const RAVI: User = {
  role: 'collector',
  name: 'Ravi',
  permissions: ['loan.view', 'loan.collect'],
  cash_in_hand: 4500,
  cash_limit: 5000,
  branch: 'North',
};

/** Storage as the phone holds it before the app starts. */
function setUp(stored: { token?: string; user?: string } = {}) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NavController, useValue: nav },
      {
        provide: BUILD_ENVIRONMENT,
        useValue: {
          envName: 'production',
          isProduction: true,
          canOverride: false,
          timeoutMs: 30000,
          defaultBaseUrl: BASE,
        },
      },
    ],
  });
  const secrets = TestBed.inject(SecretStore);
  const store = TestBed.inject(KeyValueStore);
  if (stored.token !== undefined) {
    secrets.set('mirevale.token', stored.token);
  }
  if (stored.user !== undefined) {
    store.set('mirevale.user', stored.user);
  }
  const http = TestBed.inject(HttpTestingController);
  const signedIn = () => [secrets.get('mirevale.token'), store.get('mirevale.user')];
  return { auth: TestBed.inject(AuthService), http, nav, signedIn, secrets };
}

describe('AuthService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('at start-up', () => {
    it('starts signed out on empty storage and checks nothing with the server', async () => {
      const { auth } = setUp();
      expect(auth.isSignedIn()).toBe(false);
      expect(auth.homeRoute()).toBe('/login');
      await expect(auth.refresh()).resolves.toEqual({ kind: 'none' });
    });

    it('forgets the whole sign-in when the stored user is not JSON', () => {
      const { auth, signedIn } = setUp({ token: 't', user: '{"role": "coll' });
      expect(auth.isSignedIn()).toBe(false);
      expect(auth.user()).toBeNull();
      expect(signedIn()).toEqual([null, null]);
    });

    it('restores the stored user and keeps fields it does not read', () => {
      const { auth } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      expect(auth.isSignedIn()).toBe(true);
      expect(auth.user()).toEqual(RAVI);
      expect(auth.homeRoute()).toBe('/collector');
    });

    it('restores a token without a user record to a full sign-in once the server confirms it', async () => {
      const { auth, http, signedIn } = setUp({ token: 't' });
      expect(auth.isSignedIn()).toBe(false);
      const ok = auth.refresh();
      const req = http.expectOne(`${BASE}/me`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer t');
      req.flush({ ok: true, data: { user: RAVI } });
      await expect(ok).resolves.toEqual({ kind: 'confirmed' });
      expect(auth.isSignedIn()).toBe(true);
      expect(signedIn()).toEqual(['t', JSON.stringify(RAVI)]);
    });
  });

  describe('refresh', () => {
    type Answer = (req: ReturnType<HttpTestingController['expectOne']>) => void;
    const refused: Answer = (r) =>
      r.flush({ ok: false, error: 'Expired' }, { status: 401, statusText: 'Unauthorized' });

    it('signs out on the phone when the server refuses the token', async () => {
      const { auth, http, signedIn } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      // Read before, so that what follows shows the signals following the sign-out.
      expect([auth.isSignedIn(), auth.role(), auth.homeRoute()]).toEqual([
        true,
        'collector',
        '/collector',
      ]);
      const check = auth.refresh();
      refused(http.expectOne(`${BASE}/me`));
      await expect(check).resolves.toMatchObject({ kind: 'ended', error: { status: 401 } });
      expect([auth.isSignedIn(), auth.role(), auth.homeRoute()]).toEqual([false, null, '/login']);
      expect(auth.user()).toBeNull();
      expect(signedIn()).toEqual([null, null]);
    });

    it('sends one request for checks made together, and a new one for a check made after', async () => {
      const { auth, http } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const atStart = auth.refresh();
      const onFirstScreen = auth.refresh();
      http.expectOne(`${BASE}/me`).flush({ ok: true, data: { user: RAVI } });
      await expect(Promise.all([atStart, onFirstScreen])).resolves.toEqual([
        { kind: 'confirmed' },
        { kind: 'confirmed' },
      ]);
      const later = auth.refresh();
      http.expectOne(`${BASE}/me`).flush({ ok: true, data: { user: RAVI } });
      await expect(later).resolves.toEqual({ kind: 'confirmed' });
    });

    it('hands start-up’s confirmation to the first screen’s check, and asks again after', async () => {
      const { auth, http } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const atStart = auth.checkAtStart();
      http.expectOne(`${BASE}/me`).flush({ ok: true, data: { user: RAVI } });
      await expect(atStart).resolves.toEqual({ kind: 'confirmed' });
      await expect(auth.refresh()).resolves.toEqual({ kind: 'confirmed' });
      http.expectNone(`${BASE}/me`);
      const later = auth.refresh();
      http.expectOne(`${BASE}/me`).flush({ ok: true, data: { user: RAVI } });
      await expect(later).resolves.toEqual({ kind: 'confirmed' });
    });

    it('hands nothing on when the check failed or a screen had asked already', async () => {
      const { auth, http } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const failed = auth.checkAtStart();
      http.expectOne(`${BASE}/me`).error(new ProgressEvent('error'));
      await expect(failed).resolves.toMatchObject({ kind: 'kept' });
      const screen = auth.refresh();
      const atStart = auth.checkAtStart();
      http.expectOne(`${BASE}/me`).flush({ ok: true, data: { user: RAVI } });
      await Promise.all([screen, atStart]);
      const next = auth.refresh();
      http.expectOne(`${BASE}/me`).flush({ ok: true, data: { user: RAVI } });
      await expect(next).resolves.toEqual({ kind: 'confirmed' });
    });

    it.each<[string, Answer]>([
      ['a server error', (r) => r.flush('down', { status: 500, statusText: 'Server Error' })],
      ['a 503', (r) => r.flush('busy', { status: 503, statusText: 'Service Unavailable' })],
      ['no network', (r) => r.error(new ProgressEvent('error'))],
      ['a not-ok envelope', (r) => r.flush({ ok: false })],
      ['an answer without a user', (r) => r.flush({ ok: true, data: {} })],
    ])('keeps the stored sign-in and user after %s', async (_case, answer) => {
      const { auth, http, signedIn } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const check = auth.refresh();
      answer(http.expectOne(`${BASE}/me`));
      await expect(check).resolves.toMatchObject({ kind: 'kept' });
      expect(auth.isSignedIn()).toBe(true);
      expect(auth.user()).toEqual(RAVI);
      expect(signedIn()).toEqual(['t', JSON.stringify(RAVI)]);
    });
  });

  describe('login', () => {
    it('offers the accounts of a shared login id, then signs in as the chosen one', async () => {
      const { auth, http, signedIn } = setUp();
      const choices = [
        { role: 'collector', label: 'Collector', name: 'Meena' },
        { role: 'member', label: 'Member', name: 'Meena K' },
      ];
      const first = auth.login('9000000002', 'pw');
      const ask = http.expectOne(`${BASE}/auth/login`);
      expect(ask.request.body).toEqual({ login_id: '9000000002', password: 'pw', role: '' });
      ask.flush({ ok: true, data: { needs_role: true, choices } });
      await expect(first).resolves.toEqual(choices);
      expect(signedIn()).toEqual([null, null]);
      expect(auth.isSignedIn()).toBe(false);

      const second = auth.login('9000000002', 'pw', 'member');
      const chosen = http.expectOne(`${BASE}/auth/login`);
      expect(chosen.request.body).toEqual({
        login_id: '9000000002',
        password: 'pw',
        role: 'member',
      });
      const meena: User = { role: 'member', name: 'Meena K' };
      chosen.flush({ ok: true, data: { token: 'abc', user: meena } });
      await expect(second).resolves.toBeUndefined();
      expect(signedIn()).toEqual(['abc', JSON.stringify(meena)]);
      expect(auth.user()).toEqual(meena);
      expect([auth.isSignedIn(), auth.homeRoute()]).toEqual([true, '/my']);

      const badge = http.expectOne(`${BASE}/notifications/unread`);
      expect(badge.request.headers.get('Authorization')).toBe('Bearer abc');
      badge.flush({ ok: true, data: { unread: 4 } });
      await vi.waitFor(() => expect(TestBed.inject(NotificationService).unread()).toBe(4));
      expect(TestBed.inject(NotificationService).unread()).toBe(4);
    });

    it('passes a refusal up and stores or clears nothing', async () => {
      const { auth, http, signedIn } = setUp({ token: 'old', user: JSON.stringify(RAVI) });
      const attempt = auth.login('ravi@x.in', 'wrong');
      http
        .expectOne(`${BASE}/auth/login`)
        .flush({ ok: false, error: 'Wrong password' }, { status: 401, statusText: 'Unauthorized' });
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).message).toBe('Wrong password');
      expect(signedIn()).toEqual(['old', JSON.stringify(RAVI)]);
    });

    it('fails rather than storing a sign-in the server did not give', async () => {
      const { auth, http, signedIn } = setUp();
      const attempt = auth.login('ravi@x.in', 'pw');
      http.expectOne(`${BASE}/auth/login`).flush({ ok: true, data: { token: 'abc' } });
      await expect(attempt).rejects.toBeInstanceOf(ApiError);
      expect(signedIn()).toEqual([null, null]);
    });
  });

  describe('logout', () => {
    it('tells the server with the token, then forgets it and opens sign-in in place', async () => {
      const { auth, http, nav, signedIn } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const done = auth.logout();
      const req = http.expectOne(`${BASE}/auth/logout`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer t');
      expect(signedIn()).toEqual(['t', JSON.stringify(RAVI)]);
      req.error(new ProgressEvent('error'));
      await done;
      expect(signedIn()).toEqual([null, null]);
      expect(auth.user()).toBeNull();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    });

    it("empties the inbox so the next person on the phone does not see this user's count", async () => {
      const { auth, http } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const inbox = TestBed.inject(NotificationService);
      const refreshed = inbox.refreshBadge();
      http.expectOne(`${BASE}/notifications/unread`).flush({ ok: true, data: { unread: 7 } });
      await refreshed;
      expect(inbox.unread()).toBe(7);
      const done = auth.logout();
      http.expectOne(`${BASE}/auth/logout`).flush({ ok: true, data: {} });
      await done;
      expect(inbox.unread()).toBe(0);
      expect(inbox.items()).toEqual([]);
    });
  });

  describe('changePassword', () => {
    it('gives the server message and forgets the sign-in without signing out on the server', async () => {
      const { auth, http, nav, signedIn } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const done = auth.changePassword(' old ', 'new pass');
      const req = http.expectOne(`${BASE}/auth/password`);
      expect(req.request.body).toEqual({ current_password: ' old ', new_password: 'new pass' });
      req.flush({ ok: true, data: { message: 'Password changed.' } });
      await expect(done).resolves.toBe('Password changed.');
      expect(signedIn()).toEqual([null, null]);
      expect(auth.isSignedIn()).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it("empties the inbox, so whoever signs in next never sees this user's notifications", async () => {
      const { auth, http } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const inbox = TestBed.inject(NotificationService);
      const refreshed = inbox.refreshBadge();
      http.expectOne(`${BASE}/notifications/unread`).flush({ ok: true, data: { unread: 26 } });
      await refreshed;
      const done = auth.changePassword('old pass', 'new pass');
      http.expectOne(`${BASE}/auth/password`).flush({ ok: true, data: { message: 'Changed.' } });
      await done;
      expect(inbox.unread()).toBe(0);
      expect(inbox.items()).toEqual([]);
    });

    it('keeps the sign-in when the server refuses', async () => {
      const { auth, http, signedIn } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      const done = auth.changePassword('bad', 'new pass');
      http
        .expectOne(`${BASE}/auth/password`)
        .flush(
          { ok: false, error: 'Wrong', fields: { current_password: 'Wrong' } },
          { status: 422, statusText: 'x' },
        );
      await expect(done).rejects.toBeInstanceOf(ApiError);
      expect(signedIn()).toEqual(['t', JSON.stringify(RAVI)]);
    });
  });

  describe('what the user may do', () => {
    it.each([
      ['collector', '/collector'],
      ['staff', '/office'],
      ['member', '/my'],
      ['auditor', '/login'],
      ['constructor', '/login'],
    ])('a %s goes home to %s', (role, route) => {
      const { auth } = setUp({ token: 't', user: JSON.stringify({ role }) });
      expect(auth.homeRoute()).toBe(route);
    });

    it('grants exactly the listed permissions and nothing without a list', () => {
      const ravi = setUp({ token: 't', user: JSON.stringify(RAVI) }).auth;
      expect(ravi.can('loan.collect')).toBe(true);
      expect(ravi.can('loan.approve')).toBe(false);
      // A prefix of a granted name grants nothing, should a stray name get past the compiler.
      expect(ravi.can('loan' as Permission)).toBe(false);
      TestBed.resetTestingModule();
      const bare = setUp({ token: 't', user: JSON.stringify({ role: 'collector' }) }).auth;
      expect(bare.can('loan.view')).toBe(false);
      expect([bare.cashInHand(), bare.cashLimit()]).toEqual([0, 0]);
      expect(bare.role()).toBe('collector');
    });

    it('reads the cash figures', () => {
      const { auth } = setUp({ token: 't', user: JSON.stringify(RAVI) });
      expect([auth.cashInHand(), auth.cashLimit()]).toEqual([4500, 5000]);
    });
  });
});
