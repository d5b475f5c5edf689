import { TestBed } from '@angular/core/testing';
import {
  provideRouter,
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type RouterStateSnapshot,
  type UrlTree,
} from '@angular/router';

import { AuthService } from '../session/auth.service';
import { homeRedirectGuard } from './home-redirect.guard';
import { roleGuard } from './role.guard';
import { signedInGuard } from './signed-in.guard';

type Session = { isSignedIn: boolean; role: string | null; homeRoute: string };

const SIGNED_OUT: Session = { isSignedIn: false, role: null, homeRoute: '/login' };
const COLLECTOR: Session = { isSignedIn: true, role: 'collector', homeRoute: '/collector' };
const STAFF: Session = { isSignedIn: true, role: 'staff', homeRoute: '/office' };

/** What the guard decides: true to allow, else the path it sends to. */
function decide(guard: CanActivateFn, session: Session): true | string {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: AuthService,
        useValue: {
          isSignedIn: () => session.isSignedIn,
          role: () => session.role,
          homeRoute: () => session.homeRoute,
        },
      },
    ],
  });
  const result = TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  ) as boolean | UrlTree;
  return result === true ? true : String(result);
}

describe('route guards', () => {
  it.each([
    [SIGNED_OUT, '/login'],
    [COLLECTOR, true],
  ] as const)('signedInGuard with %o gives %s', (session, outcome) => {
    expect(decide(signedInGuard, session)).toBe(outcome);
  });

  it.each([
    ['a signed-out user opening a collector screen', ['collector'], SIGNED_OUT, '/login'],
    ['a collector opening a collector screen', ['collector'], COLLECTOR, true],
    ['a collector opening the office', ['staff'], COLLECTOR, '/collector'],
    ['staff opening the member home', ['member'], STAFF, '/office'],
    [
      'a role the app does not know',
      ['staff'],
      { isSignedIn: true, role: 'auditor', homeRoute: '/login' },
      '/login',
    ],
  ] as const)('roleGuard sends %s to %s', (_case, roles, session, outcome) => {
    expect(decide(roleGuard(roles), session)).toBe(outcome);
  });

  it.each([
    [SIGNED_OUT, '/login'],
    [COLLECTOR, '/collector'],
    [STAFF, '/office'],
  ] as const)('homeRedirectGuard with %o opens %s', (session, outcome) => {
    expect(decide(homeRedirectGuard, session)).toBe(outcome);
  });
});
