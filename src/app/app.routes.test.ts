import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Route } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { routes } from './app.routes';
import { AuthService } from './core/session/auth.service';

@Component({ template: '' })
class BlankPage {}

/** The real table with its guards, each screen replaced by a blank one. */
function withBlankScreens(table: Route[]): Route[] {
  return table.map((route) => {
    const { loadComponent, component, children, ...rest } = route;
    return {
      ...rest,
      ...(loadComponent || component ? { component: BlankPage } : {}),
      ...(children ? { children: withBlankScreens(children) } : {}),
    };
  });
}

async function setUp() {
  const auth = {
    isSignedIn: signal(true),
    role: signal<string | null>('collector'),
    homeRoute: signal('/collector'),
  };
  TestBed.configureTestingModule({
    providers: [provideRouter(withBlankScreens(routes)), { provide: AuthService, useValue: auth }],
  });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const open = async (url: string) => {
    await harness.navigateByUrl(url);
    return router.url;
  };
  return { auth, open };
}

describe('route table', () => {
  it('opens the sign-in screen without loading it lazily', () => {
    const login = routes.find((r) => r.path === 'login');
    expect(login?.component).toBeDefined();
    expect(login?.loadComponent).toBeUndefined();
  });

  it.each(['/collector/collection', '/collector/loans/5/collect', '/collector/members/new'])(
    'sends a user signed out on the collector home to sign-in when %s opens',
    async (url) => {
      const { auth, open } = await setUp();
      expect(await open('/collector')).toBe('/collector');
      auth.isSignedIn.set(false);
      expect(await open(url)).toBe('/login');
    },
  );

  it('sends another role from a screen below the collector home to its own home', async () => {
    const { auth, open } = await setUp();
    expect(await open('/collector/loans')).toBe('/collector/loans');
    auth.role.set('staff');
    auth.homeRoute.set('/office');
    expect(await open('/collector/members/new')).toBe('/office');
  });

  it.each(['/office/queue', '/my/loans', '/collector/collection'])(
    'sends a signed-out user opening %s to sign-in',
    async (url) => {
      const { auth, open } = await setUp();
      auth.isSignedIn.set(false);
      auth.role.set(null);
      auth.homeRoute.set('/login');
      expect(await open(url)).toBe('/login');
    },
  );
});
