import { inject, Injectable, InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import type { BuildEnvironment } from './build-environment';

/** The values of this build; tests provide their own. */
export const BUILD_ENVIRONMENT = new InjectionToken<BuildEnvironment>('BUILD_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

const OVERRIDE_KEY = 'mirevale.apiBaseUrl';
const HTTP_ADDRESS = /^https?:\/\/[\s\S]/i;

/** The build's environment and the server address in effect. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  private readonly env = inject(BUILD_ENVIRONMENT);
  private readonly store = inject(KeyValueStore);

  readonly envName = this.env.envName;
  readonly isProduction = this.env.isProduction;
  readonly canOverride = this.env.canOverride;
  readonly timeoutMs = this.env.timeoutMs;

  /** The server address in effect, worked out afresh on every use. */
  get baseUrl(): string {
    const override = this.canOverride ? this.store.get(OVERRIDE_KEY) : null;
    return this.trim(override || this.defaultBaseUrl);
  }

  /** An override address is stored and this build honours it. */
  get isOverridden(): boolean {
    return this.canOverride && this.store.has(OVERRIDE_KEY);
  }

  /** The full address of an endpoint path ("members" and "/members" alike). */
  url(path: string): string {
    return `${this.baseUrl}/${path.replace(/^\/+/, '')}`;
  }

  /** Stores an override address and gives it as stored, or nothing when it is refused. */
  setServer(address: string): string | undefined {
    if (!this.canOverride) {
      return undefined;
    }
    const trimmed = this.trim(address);
    if (!HTTP_ADDRESS.test(trimmed)) {
      return undefined;
    }
    this.store.set(OVERRIDE_KEY, trimmed);
    return trimmed;
  }

  /** Drops the override: the build's default address applies again. */
  resetServer(): void {
    this.store.remove(OVERRIDE_KEY);
  }

  /** Blanks at both ends and every trailing "/" removed. */
  trim(text: string): string {
    return text.trim().replace(/\/+$/, '');
  }

  private get defaultBaseUrl(): string {
    const value = this.env.defaultBaseUrl;
    return typeof value === 'function' ? value() : value;
  }
}
