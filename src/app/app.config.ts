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
import { languageStart, provideLanguages } from './core/language/provide-languages';
import { provideIonic } from './core/navigation/provide-ionic';
import { KeyValueStore } from './core/platform/key-value-store';
import { SecretStore } from './core/platform/secret-store';
import { provideWording } from './core/wording/wording';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Reads of the stored sign-in and settings are synchronous from here on; the language kept
    // among the settings is taken up as soon as they are read.
    provideAppInitializer(() => {
      const startLanguage = languageStart();
      return Promise.all([
        inject(KeyValueStore).load().then(startLanguage),
        inject(SecretStore).load(),
      ]);
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideApi(),
    provideLanguages(),
    // The core's own failures and notices, built outside any screen, in the chosen language too.
    provideWording(),
    provideRouter(routes),
  ],
};
