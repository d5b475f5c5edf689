import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslocoPipe } from '@jsverse/transloco';

import { BrandingService } from '../../../core/branding/branding.service';
import { AppConfig } from '../../../core/config/app-config';
import { LanguageService } from '../../../core/language/language.service';
import { AuthService } from '../../../core/session/auth.service';
import type { RoleChoice } from '../../../core/session/user';
import type { UiService } from '../../../shared/ui/ui.service';
import { LanguageMenuComponent } from '../../../shared/widgets/language-menu';

/** The example address in the server hint and in the refusal toast. */
export const EXAMPLE_SERVER = 'http://192.168.1.20:8100/api/v1';

/** The server is reached over TLS. */
export function isEncrypted(address: string): boolean {
  return /^https:\/\//i.test(address.trim());
}

/** The company name on the screen: the branding's, else the product's. */
export function companyName(company: string | null | undefined): string {
  return company || 'Mirevale';
}

/**
 * Where every role signs in, and where a demo build is pointed at another server.
 *
 * This screen is the whole first bundle, so it carries no more than it draws: its fields are
 * native inputs, its icons and spinner inline SVG and CSS (the input, icon and spinner
 * components with the app's shared icon set cost a fifth of a cold start on a slow phone), and
 * the feedback service with its toast, alert and loading overlays is fetched once the screen is up.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonButton, TranslocoPipe, LanguageMenuComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly brandingService = inject(BrandingService);
  private readonly languages = inject(LanguageService);
  protected readonly config = inject(AppConfig);

  protected readonly loginId = signal('');
  protected readonly password = signal('');
  protected readonly showPassword = signal(false);
  protected readonly choices = signal<readonly RoleChoice[] | null>(null);
  protected readonly busy = signal(false);
  protected readonly year = new Date().getFullYear();
  protected readonly showServer = signal(false);
  protected readonly serverUrl = signal('');
  /** The address in effect, as the closed server panel shows it. */
  protected readonly serverInUse = computed(() => {
    const custom = this.overridden() ? ` · ${this.languages.translate('login.customServer')}` : '';
    return `${this.baseUrl()}${custom}`;
  });
  private readonly baseUrl = signal('');
  private readonly overridden = signal(false);
  /** The address in effect is https; a plain http server must not be called encrypted. */
  protected readonly encrypted = signal(false);

  protected readonly branding = this.brandingService.branding;
  protected readonly company = computed(() => companyName(this.branding()?.company));
  protected readonly logo = computed(() => this.branding()?.logo_url || null);
  protected readonly exampleServer = EXAMPLE_SERVER;

  private feedback?: Promise<UiService>;

  constructor() {
    this.serverUrl.set(this.config.baseUrl);
    this.describeServer();
    void this.brandingService.load();
    afterNextRender(() => void this.ui().catch(() => undefined));
  }

  /** Signs in with the form's login id and password, as the chosen account when one is given. */
  async signIn(role?: string): Promise<void> {
    const loginId = this.loginId().trim();
    const password = this.password();
    if (!loginId || !password) {
      await this.toast(this.languages.translate('login.enterBoth'), 'danger');
      return;
    }
    this.busy.set(true);
    try {
      const choices = await this.auth.login(loginId, password, role);
      if (choices) {
        this.choices.set(choices);
        return;
      }
      this.password.set('');
      this.choices.set(null);
      await this.nav.navigateRoot(this.auth.homeRoute(), { replaceUrl: true });
    } catch (e) {
      await this.showError(e);
    } finally {
      this.busy.set(false);
    }
  }

  /** Back from the account choice to the form, with the login id kept and the password emptied. */
  protected back(): void {
    this.choices.set(null);
    this.password.set('');
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.signIn();
  }

  protected togglePassword(): void {
    this.showPassword.update((shown) => !shown);
  }

  protected toggleServer(): void {
    this.showServer.update((open) => !open);
  }

  /** Points the app at the typed server, then shows that server's branding. */
  async useServer(): Promise<void> {
    const address = this.config.setServer(this.serverUrl());
    if (address === undefined) {
      await this.toast(
        this.languages.translate('login.enterFullAddress', { example: EXAMPLE_SERVER }),
        'danger',
      );
      return;
    }
    this.showServer.set(false);
    this.describeServer();
    await this.brandingService.load();
    await this.toast(this.languages.translate('login.nowUsing', { address }));
  }

  /** Back to the build's own server and its branding. */
  async resetServer(): Promise<void> {
    this.config.resetServer();
    this.serverUrl.set(this.config.baseUrl);
    this.describeServer();
    await this.brandingService.load();
    await this.toast(this.languages.translate('login.backToDefault'));
  }

  protected typed(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  private async toast(message: string, colour = 'success'): Promise<void> {
    await (await this.ui()).toast(message, colour);
  }

  private async showError(error: unknown): Promise<void> {
    await (await this.ui()).showError(error);
  }

  // Fetched once the screen is up; a failed fetch (a lost connection) is tried again next time.
  private ui(): Promise<UiService> {
    this.feedback ??= import('../../../shared/ui/ui.service').then(
      (m) => this.injector.get(m.UiService),
      (e: unknown) => {
        this.feedback = undefined;
        throw e;
      },
    );
    return this.feedback;
  }

  private describeServer(): void {
    this.baseUrl.set(this.config.baseUrl);
    this.overridden.set(this.config.isOverridden);
    this.encrypted.set(isEncrypted(this.config.baseUrl));
  }
}
