import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// FIXME: placeholder until the screen is built.
@Component({
  selector: 'app-receipt',
  imports: [IonContent],
  template: `<ion-content><p>Receipt</p></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptPage {}
