import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// FIXME: placeholder until the screen is built.
@Component({
  selector: 'app-loan-new',
  imports: [IonContent],
  template: `<ion-content><p>New loan</p></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoanNewPage {}
