import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => {
  // Nothing else can report a failed boot.
  // eslint-disable-next-line no-console
  console.error(err);
});
