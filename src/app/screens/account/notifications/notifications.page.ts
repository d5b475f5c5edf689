import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// FIXME: placeholder until the screen is built.
@Component({
  selector: 'app-notifications',
  imports: [IonContent],
  template: `<ion-content><p>Notifications</p></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {}
