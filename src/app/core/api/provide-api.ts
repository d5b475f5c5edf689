import { provideHttpClient, withFetch } from '@angular/common/http';
import type { EnvironmentProviders } from '@angular/core';

/** The HTTP stack ApiClient sends through; set up here, as nothing outside core/api uses it. */
export function provideApi(): EnvironmentProviders {
  return provideHttpClient(withFetch());
}
