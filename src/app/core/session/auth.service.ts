import { computed, inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiClient } from '../api/api-client';
import { ApiError } from '../api/api-error';
import { NotificationService } from '../notifications/notification.service';
import { word } from '../wording/wording';
import { checkAfterFailure, type SessionCheck } from './session-check';
import { TokenStore } from './token-store';
import type { Permission, RoleChoice, User } from './user';

/** What "auth/login" answers: the account choice, or the sign-in itself. */
interface LoginAnswer {
  readonly needs_role?: boolean;
  readonly choices?: RoleChoice[];
  readonly token?: string;
  readonly user?: User;
}

const HOME_ROUTES: Readonly<Record<string, string>> = {
  collector: '/collector',
  staff: '/office',
  member: '/my',
};

/** Who is signed in, and signing in and out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly tokens = inject(TokenStore);
  private readonly nav = inject(NavController);
  private readonly notifications = inject(NotificationService);

  private readonly _user = signal<User | null>(this.tokens.user);
  // Read after the user: an unreadable stored user forgets the token with it.
  private readonly _hasToken = signal(this.tokens.isSignedIn);
  private checking: Promise<SessionCheck> | undefined;
  private handOver: Promise<SessionCheck> | undefined;
  /** The signed-in account, or nothing. */
  readonly user = this._user.asReadonly();

  /** A token is stored and a user record is held. */
  readonly isSignedIn = computed(() => this._hasToken() && this._user() !== null);

  /** The user's role, or nothing. */
  readonly role = computed<string | null>(() => this._user()?.role ?? null);

  /** Cash collected and not yet handed in, in rupees. */
  readonly cashInHand = computed(() => numberOr0(this._user()?.cash_in_hand));

  /** Most cash the collector may hold, in rupees; 0 is no limit. */
  readonly cashLimit = computed(() => numberOr0(this._user()?.cash_limit));

  /** The route of the current role's home; "/login" without a known role. */
  readonly homeRoute = computed(() => {
    const role = this.role();
    return (role != null && Object.hasOwn(HOME_ROUTES, role) && HOME_ROUTES[role]) || '/login';
  });

  /** The user holds exactly this permission. */
  can(permission: Permission): boolean {
    const permissions = this._user()?.permissions;
    return Array.isArray(permissions) && permissions.includes(permission);
  }

  /**
   * Signs in. Gives the accounts to choose from when the login id matches several (nothing is
   * stored then), or nothing once signed in. Fails with ApiError.
   */
  async login(loginId: string, password: string, role?: string): Promise<RoleChoice[] | undefined> {
    const answer = await this.api.post<LoginAnswer | null>('auth/login', {
      login_id: loginId,
      password,
      role: role ?? '',
    });
    if (answer?.needs_role === true && Array.isArray(answer.choices)) {
      return answer.choices;
    }
    if (!answer?.token || !answer.user) {
      throw this.api.toApiError(new Error(word('errors.somethingWrong')));
    }
    this.tokens.set(answer.token, answer.user);
    this._hasToken.set(true);
    this._user.set(answer.user);
    // The bell shows this account's count, not whatever the last start-up fetched.
    void this.notifications.refreshBadge();
    return undefined;
  }

  /**
   * Checks the stored sign-in with the server. Only a refused token signs out on the phone; when
   * no verdict comes (no network, a time-out, a server fault) the stored sign-in is kept.
   */
  refresh(): Promise<SessionCheck> {
    const handed = this.handOver;
    if (handed) {
      this.handOver = undefined;
      return handed;
    }
    // Checks made at once (start-up's and a screen's) share the one request.
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking;
  }

  /**
   * Start-up's check of the stored sign-in. A confirmation is handed to the first screen's own
   * check (the home's, just after), which would otherwise ask the server again at once.
   */
  async checkAtStart(): Promise<SessionCheck> {
    const joined = this.checking !== undefined;
    const check = await this.refresh();
    if (!joined && check.kind === 'confirmed') {
      this.handOver = Promise.resolve(check);
    }
    return check;
  }

  private async check(): Promise<SessionCheck> {
    if (!this.tokens.token) {
      return { kind: 'none' };
    }
    let answer: { user?: User } | null;
    try {
      answer = await this.api.get<{ user?: User } | null>('me');
    } catch (e) {
      const check = checkAfterFailure(this.api.toApiError(e, true));
      if (check.kind === 'ended') {
        this.clearLocal();
      }
      return check;
    }
    if (!answer?.user) {
      return checkAfterFailure(new ApiError(word('errors.badAnswer'), 200));
    }
    this.tokens.setUser(answer.user);
    this._user.set(answer.user);
    return { kind: 'confirmed' };
  }

  /** Signs out on the server (its failure ignored) and on the phone, and opens the sign-in screen. */
  async logout(): Promise<void> {
    try {
      await this.api.post('auth/logout');
    } catch {
      // The phone signs out whatever the server says.
    }
    this.clearLocal();
    await this.nav.navigateRoot('/login', { replaceUrl: true });
  }

  /** Changes the password; the server ends every sign-in, so this phone forgets its own. */
  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const answer = await this.api.post<{ message?: unknown } | null>('auth/password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
    this.clearLocal();
    return answer?.message == null ? '' : String(answer.message);
  }

  /** Forgets the sign-in on this phone only. */
  clearLocal(): void {
    this.handOver = undefined;
    this.tokens.clear();
    this._hasToken.set(false);
    this._user.set(null);
    // The next person to sign in on this phone must not see this user's inbox or count.
    this.notifications.clear();
  }
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
