import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';

import { AuthService } from '../session/auth.service';

/** Screens for the given roles: signed-out users sign in, others go to their own home. */
export function roleGuard(roles: readonly string[]): CanActivateFn {
  return () => {
    const auth = inject(AuthService);
    const router = inject(Router);
    if (!auth.isSignedIn()) {
      return router.parseUrl('/login');
    }
    const role = auth.role();
    return (role != null && roles.includes(role)) || router.parseUrl(auth.homeRoute());
  };
}
