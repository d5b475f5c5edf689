import { inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';

import { AuthService } from '../session/auth.service';

/** A screen whose entries would be lost by leaving it. */
export interface LeavesForm {
  /** Whether it may be left now; it asks the user when entries would be lost. */
  mayLeave(): Promise<boolean>;
}

/**
 * Leaving a form (its back button, the phone's, the browser's) asks first when entries would
 * be lost. An ended sign-in is never held up: its way to the sign-in screen is not the user's
 * choice, and the draft stays with the user's kept data.
 */
export const leaveFormGuard: CanDeactivateFn<LeavesForm> = (screen, _route, _state, next) => {
  if (
    !inject(AuthService).isSignedIn() ||
    next.url === '/login' ||
    next.url.startsWith('/login?')
  ) {
    return true;
  }
  return screen?.mayLeave ? screen.mayLeave() : true;
};
