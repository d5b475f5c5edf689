import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';

import { AuthService } from '../session/auth.service';

/** The start address and unknown paths: the home route when signed in, else the sign-in screen. */
export const homeRedirectGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  return inject(Router).parseUrl(auth.isSignedIn() ? auth.homeRoute() : '/login');
};
