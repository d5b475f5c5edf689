import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { AppLinksPort } from '../platform/app-links.port';
import { AuthService } from '../session/auth.service';

const APP_SCHEME = 'mirevale:';
const SAFE_PATH = /^\/[A-Za-z0-9\-/_?=&]*$/;

/**
 * The in-app route path of a link into the app, or nothing when the link is not acceptable:
 * "mirevale://loans/17" and "https://any.host/loans/17" both give "/loans/17".
 */
export function toPath(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  let path = (url.pathname + url.search).replace(/^\/+/, '/');
  if (url.protocol === APP_SCHEME) {
    path = `/${url.host}${path}`;
  }
  if (!SAFE_PATH.test(path)) {
    return undefined;
  }
  return path.replace(/\/+$/, '') || '/';
}

/** Links into the app: opened at once when someone is signed in, else held for start-up. */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly links = inject(AppLinksPort);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  private pending: string | null = null;

  /** Starts listening for links; where the phone's services are missing, nothing comes. */
  async init(): Promise<void> {
    try {
      await this.links.listen((address) => {
        const path = toPath(address);
        if (path) {
          this.open(path);
        }
      });
    } catch {
      // No app-URL events here (a plain browser without the phone's services).
    }
  }

  /** Opens an in-app path now when signed in, else holds it (replacing one held before). */
  open(path: string): void {
    if (this.auth.isSignedIn()) {
      void this.router.navigateByUrl(path);
    } else {
      this.pending = path;
    }
  }

  /** Opens and forgets the held path; true when there was one. */
  async flush(): Promise<boolean> {
    const path = this.pending;
    if (path == null) {
      return false;
    }
    this.pending = null;
    await this.router.navigateByUrl(path);
    return true;
  }
}

/**
 * A notification's link as a route path, or nothing when it is not an in-app path: only a text
 * beginning with "/" is followed, so a server cannot send the app to an outside address.
 */
export function inAppLink(link: unknown): string | undefined {
  return typeof link === 'string' && link.startsWith('/') ? link : undefined;
}
