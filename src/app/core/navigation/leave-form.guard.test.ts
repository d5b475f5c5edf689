import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { AuthService } from '../session/auth.service';
import { leaveFormGuard, type LeavesForm } from './leave-form.guard';

function leaving(to: string, signedIn = true, answer = false) {
  const user = signal(signedIn ? { role: 'collector' } : null);
  TestBed.configureTestingModule({
    providers: [{ provide: AuthService, useValue: { isSignedIn: computed(() => !!user()) } }],
  });
  const screen: LeavesForm = { mayLeave: vi.fn(async () => answer) };
  const state = (url: string) => ({ url }) as RouterStateSnapshot;
  const result = TestBed.runInInjectionContext(() =>
    leaveFormGuard(
      screen,
      {} as ActivatedRouteSnapshot,
      state('/collector/members/new'),
      state(to),
    ),
  );
  return { screen, result };
}

describe('leaving a form', () => {
  it.each([
    ['back to the list, kept', '/collector/members', false],
    ['back to the list, discarded', '/collector/members', true],
  ])('asks the form first on the way %s', async (_, to, answer) => {
    const { screen, result } = leaving(to, true, answer);
    expect(await result).toBe(answer);
    expect(screen.mayLeave).toHaveBeenCalledOnce();
  });

  it.each([
    ['to the sign-in screen', '/login', true],
    ['to the sign-in screen with a return address', '/login?next=%2Fcollector', true],
    ['anywhere once signed out', '/collector', false],
  ])('never holds up the way %s', async (_, to, signedIn) => {
    const { screen, result } = leaving(to, signedIn);
    expect(await result).toBe(true);
    expect(screen.mayLeave).not.toHaveBeenCalled();
  });
});
