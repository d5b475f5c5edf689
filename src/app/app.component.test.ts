import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { AppRoot, opensHome, startupLine } from './app.component';
import { ApiError } from './core/api/api-error';
import { BrandingService } from './core/branding/branding.service';
import { AppConfig } from './core/config/app-config';
import { DeepLinkService } from './core/navigation/deep-link.service';
import { NotificationService } from './core/notifications/notification.service';
import { OfflineStart } from './core/offline/offline-start';
import { AuthService } from './core/session/auth.service';
import type { SessionCheck } from './core/session/session-check';

interface Start {
  stored?: boolean;
  refresh?: SessionCheck['kind'];
  held?: boolean;
  url?: string;
}

/** Runs the start-up sequence with fakes that record the order of the steps. */
async function start({ stored = false, refresh = 'none', held = false, url = '/' }: Start) {
  const error = new ApiError('no answer', refresh === 'ended' ? 401 : 0);
  const check = { kind: refresh, error } as SessionCheck;
  const steps: string[] = [];
  const step =
    <T>(name: string, value: T) =>
    async () => {
      steps.push(name);
      return value;
    };
  // What the kept data and the outbox were told, apart from the steps whose order is tested.
  const offline = {
    begin: vi.fn(async (_check: SessionCheck) => undefined),
    registerWorker: vi.fn(async () => undefined),
  };
  const nav = {
    navigateRoot: vi.fn(async (path: string) => {
      steps.push(`home ${path}`);
      return true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: NavController, useValue: nav },
      { provide: BrandingService, useValue: { load: step('branding', undefined) } },
      {
        provide: DeepLinkService,
        useValue: {
          init: () => {
            steps.push('links');
            return new Promise(() => undefined);
          },
          flush: step('flush', held),
        },
      },
      {
        provide: AuthService,
        useValue: {
          isSignedIn: signal(stored),
          checkAtStart: step('refresh', check),
          homeRoute: signal('/office'),
        },
      },
      { provide: NotificationService, useValue: { refreshBadge: step('badge', undefined) } },
      { provide: OfflineStart, useValue: offline },
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
  // The sequence starts by itself once the shell is first drawn; the fakes answer at once.
  const fixture = TestBed.createComponent(AppRoot);
  await fixture.whenStable();
  await new Promise((settled) => setTimeout(settled));
  return { steps, nav, offline };
}

describe('AppRoot start-up', () => {
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));

  it('stays on the screen the route table opened when nobody is stored', async () => {
    const { steps, nav } = await start({ url: '/login' });
    expect(steps).toEqual(['branding', 'links', 'refresh']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('opens the home route in place of sign-in once the stored sign-in holds', async () => {
    const { steps, nav } = await start({ stored: true, refresh: 'confirmed', url: '/login' });
    expect(steps).toEqual(['branding', 'links', 'refresh', 'badge', 'flush', 'home /office']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/office', { replaceUrl: true });
  });

  it.each(['/office', '/loans/17', '/notifications'])(
    'stays on %s, where the start address, a link or a tap already took the user',
    async (url) => {
      const { steps, nav } = await start({ stored: true, refresh: 'confirmed', url });
      expect(steps).toEqual(['branding', 'links', 'refresh', 'badge', 'flush']);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    },
  );

  it('keeps a stored sign-in that the server could not confirm, and goes on as signed in', async () => {
    const { steps } = await start({ stored: true, refresh: 'kept', url: '/login' });
    expect(steps).toEqual(['branding', 'links', 'refresh', 'badge', 'flush', 'home /office']);
  });

  it('opens a link held while signed out instead of the home route', async () => {
    const { steps } = await start({
      stored: true,
      refresh: 'confirmed',
      held: true,
      url: '/login',
    });
    expect(steps).toEqual(['branding', 'links', 'refresh', 'badge', 'flush']);
  });

  it.each<[boolean, SessionCheck['kind']]>([
    [true, 'confirmed'],
    [true, 'kept'],
    [true, 'ended'],
    [false, 'none'],
  ])(
    'hands the verdict on the stored sign-in (stored: %s, %s) to the kept data and the outbox, then registers the worker',
    async (stored, refresh) => {
      const { offline } = await start({ stored, refresh, url: '/login' });
      expect(offline.begin).toHaveBeenCalledTimes(1);
      expect(offline.begin.mock.calls[0]![0].kind).toBe(refresh);
      expect(offline.registerWorker).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves a signed-in screen for sign-in when the server refused the stored sign-in', async () => {
    const { steps, nav } = await start({ stored: true, refresh: 'ended', url: '/office' });
    expect(steps).toEqual(['branding', 'links', 'refresh', 'home /login']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });
});

describe('opensHome', () => {
  it.each([
    ['/login', false, true],
    ['/login?next=1', false, true],
    ['/login', true, false],
    ['/collector', false, false],
    ['/collector/collection', false, false],
    ['/loginx', false, false],
  ])('at %s (navigating: %s) gives %s', (url, navigating, opens) => {
    expect(opensHome(url, navigating)).toBe(opens);
  });
});

describe('startupLine', () => {
  const config = (over: Partial<AppConfig>) =>
    ({
      isProduction: false,
      envName: 'demo',
      baseUrl: 'http://127.0.0.1:8100/api/v1',
      isOverridden: false,
      ...over,
    }) as AppConfig;

  it.each([
    [{}, '[Mirevale] env=demo api=http://127.0.0.1:8100/api/v1'],
    [
      { isOverridden: true, baseUrl: 'http://10.0.0.5/api/v1' },
      '[Mirevale] env=demo api=http://10.0.0.5/api/v1 (server overridden in-app)',
    ],
    [{ isProduction: true, envName: 'production' }, undefined],
  ])('with %j logs %j', (over, line) => {
    expect(startupLine(config(over))).toBe(line);
  });
});
