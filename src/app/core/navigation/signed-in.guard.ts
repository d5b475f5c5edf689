import { CanActivateFn } from '@angular/router';

// FIXME: placeholder until the session service exists.
export const signedInGuard: CanActivateFn = () => true;
