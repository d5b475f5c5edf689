import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { provideApi } from './core/api/provide-api';
import { provideLanguages } from './core/language/provide-languages';
import { provideIonic } from './core/navigation/provide-ionic';
import { KeyValueStore } from './core/platform/key-value-store';
import { SecretStore } from './core/platform/secret-store';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Reads of the stored sign-in and settings are synchronous from here on.
    provideAppInitializer(() =>
      Promise.all([inject(KeyValueStore).load(), inject(SecretStore).load()]),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideApi(),
    provideLanguages(),
    provideRouter(routes),
  ],
};
