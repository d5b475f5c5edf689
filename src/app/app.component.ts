import { afterNextRender, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';

import { BrandingService } from './core/branding/branding.service';
import { AppConfig } from './core/config/app-config';
import { DeepLinkService } from './core/navigation/deep-link.service';
import { NotificationService } from './core/notifications/notification.service';
import { OfflineStart } from './core/offline/offline-start';
import { AuthService } from './core/session/auth.service';

/** The start-up log line of a build that is not production, or nothing. */
export function startupLine(config: AppConfig): string | undefined {
  if (config.isProduction) {
    return undefined;
  }
  const overridden = config.isOverridden ? ' (server overridden in-app)' : '';
  return `[Mirevale] env=${config.envName} api=${config.baseUrl}${overridden}`;
}

/** The shell every screen is shown in, and the start-up sequence. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly config = inject(AppConfig);
  private readonly branding = inject(BrandingService);
  private readonly links = inject(DeepLinkService);
  private readonly auth = inject(AuthService);
  private readonly notifications = inject(NotificationService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly offline = inject(OfflineStart);

  constructor() {
    const line = startupLine(this.config);
    if (line) {
      // The one line a build that is not production writes: which server it talks to.
      // eslint-disable-next-line no-console
      console.info(line);
    }
    // The worker's download of the whole app waits for start-up, so as not to hold up the
    // first screen's own requests on a weak signal.
    afterNextRender(() => void this.start().then(() => this.offline.registerWorker()));
  }

  /** Restores a stored sign-in and opens a held link or the role's home; it cannot fail. */
  async start(): Promise<void> {
    // The branding and the check of the stored sign-in are independent: both go out at once,
    // one round trip rather than two in a row on a weak signal.
    const branded = this.branding.load();
    void this.links.init();
    const wasStored = this.auth.isSignedIn();
    const check = await this.auth.checkAtStart();
    await branded;
    // Sends the outbox once a sign-in is confirmed or kept, and wipes a signed-out user's data.
    void this.offline.begin(check);
    if (check.kind === 'ended') {
      // A stored sign-in the server refused has let the guards open a signed-in screen; it must
      // not stay on show to a signed-out user.
      if (wasStored && !this.router.url.startsWith('/login')) {
        await this.nav.navigateRoot('/login', { replaceUrl: true });
      }
      return;
    }
    if (!this.auth.isSignedIn()) {
      // Nothing stored, or a token without a user record that the server could not confirm:
      // the guards already chose the sign-in screen.
      return;
    }
    await this.notifications.refreshBadge();
    if (await this.links.flush()) {
      return;
    }
    if (opensHome(this.router.url, this.router.currentNavigation() !== null)) {
      await this.nav.navigateRoot(this.auth.homeRoute(), { replaceUrl: true });
    }
  }
}

/**
 * Whether the end of start-up opens the role's home. Only over the sign-in screen: any other
 * screen is where the start address, a link opened during start-up or the user's own tap has
 * already taken them, and start-up must never undo that.
 */
export function opensHome(url: string, navigating: boolean): boolean {
  return (
    !navigating && (url === '/login' || url.startsWith('/login?') || url.startsWith('/login/'))
  );
}
