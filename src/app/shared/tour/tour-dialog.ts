import { ChangeDetectionStrategy, Component, computed, inject, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslocoPipe } from '@jsverse/transloco';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  cashOutline,
  checkmarkDoneOutline,
  desktopOutline,
  documentTextOutline,
  notificationsOutline,
  personAddOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  todayOutline,
} from 'ionicons/icons';

import type { TourStep } from './tour-steps';

addIcons({
  businessOutline,
  cashOutline,
  checkmarkDoneOutline,
  desktopOutline,
  documentTextOutline,
  notificationsOutline,
  personAddOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  todayOutline,
});

/** The full-screen dialog of a first-run tour, one step at a time. */
@Component({
  selector: 'app-tour-dialog',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonIcon, IonToolbar, TranslocoPipe],
  template: `
    <ion-content class="ion-padding">
      @if (current(); as step) {
        <div class="step">
          <ion-icon [name]="step.icon" color="primary" aria-hidden="true" />
          <h2>{{ step.title }}</h2>
          <p>{{ step.body }}</p>
          <div class="dots" aria-hidden="true">
            @for (s of list(); track $index) {
              <span class="dot" [class.on]="$index === index()"></span>
            }
          </div>
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (index() > 0) {
            <ion-button (click)="back()">{{ 'tour.back' | transloco }}</ion-button>
          } @else {
            <ion-button (click)="close()">{{ 'tour.skip' | transloco }}</ion-button>
          }
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button fill="solid" color="primary" (click)="next()">
            {{ (last() ? 'tour.gotIt' : 'tour.next') | transloco }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .step {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      text-align: center;
      padding: 24px 8px;
    }
    ion-icon {
      font-size: 72px;
    }
    h2 {
      margin: 20px 0 8px;
      font-weight: 700;
    }
    p {
      margin: 0;
      line-height: 1.5;
      color: var(--ion-color-medium-shade, #555);
    }
    .dots {
      display: flex;
      gap: 6px;
      margin-top: 28px;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 4px;
      background: var(--ion-color-medium-tint, #ccc);
      transition: width 0.2s;
    }
    .dot.on {
      width: 22px;
      background: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TourDialog {
  // Not named `modal`: Ionic assigns its own reference under that name.
  private readonly dialog = inject(IonModalToken, { optional: true });

  // A setter rather than a signal input: the modal hands its props over by plain assignment.
  @Input() set steps(steps: readonly TourStep[] | null | undefined) {
    this.list.set(steps ?? []);
    this.index.set(0);
  }

  protected readonly list = signal<readonly TourStep[]>([]);
  /** Position of the step shown. */
  readonly index = signal(0);

  /** The step shown. */
  readonly current = computed<TourStep | undefined>(() => this.list()[this.index()]);
  /** True on the last step (or beyond it). */
  readonly last = computed(() => this.index() >= this.list().length - 1);

  /** One step back, not below the first. */
  back(): void {
    this.index.update((i) => Math.max(0, i - 1));
  }

  /** One step forward; on the last step, closes. */
  next(): void {
    if (this.last()) {
      void this.close();
      return;
    }
    this.index.update((i) => i + 1);
  }

  /** Closes the dialog. */
  async close(): Promise<void> {
    await this.dialog?.dismiss();
  }
}
