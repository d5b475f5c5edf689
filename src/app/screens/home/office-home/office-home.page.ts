import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// FIXME: placeholder until the screen is built.
@Component({
  selector: 'app-office-home',
  imports: [IonContent],
  template: `<ion-content><p>Office</p></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfficeHomePage {}
