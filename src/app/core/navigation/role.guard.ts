import { CanActivateFn } from '@angular/router';

// FIXME: placeholder until the session service exists.
export function roleGuard(roles: readonly string[]): CanActivateFn {
  return () => roles.length > 0;
}
