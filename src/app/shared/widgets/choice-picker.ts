import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import type { Id } from '../../data/records';

/** One choice of a picker: what is chosen, and the words it shows and is found by. */
export interface Choice {
  readonly value: Id;
  readonly label: string;
}

/**
 * The choices whose words hold every typed word, in their order; an empty search keeps them all.
 * "asha 0001" finds "Asha Devi (M-0001)".
 */
export function matchingChoices(choices: readonly Choice[], typed: string): readonly Choice[] {
  const words = typed.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) {
    return choices;
  }
  return choices.filter((c) => {
    const label = String(c.label ?? '').toLowerCase();
    return words.every((w) => label.includes(w));
  });
}

/**
 * A field that chooses one of a long list: tapped, it opens the list full screen with a search
 * field on top, so a collector finds a member of hundreds by a few letters of the name or number.
 */
@Component({
  selector: 'app-choice-picker',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-item button [detail]="true" [disabled]="disabled()" (click)="show()">
      <ion-label class="ion-text-wrap">
        <span class="label">{{ label() }}</span>
        @if (chosen(); as c) {
          <span class="chosen">{{ c.label }}</span>
        } @else {
          <span class="placeholder">{{ placeholder() }}</span>
        }
      </ion-label>
    </ion-item>
    <ion-modal [isOpen]="open()" [attr.aria-label]="title()" (didDismiss)="hidden()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-title
              ><h2 class="title">{{ title() }}</h2></ion-title
            >
            <ion-buttons slot="end">
              <ion-button (click)="open.set(false)">Close</ion-button>
            </ion-buttons>
          </ion-toolbar>
          <ion-toolbar>
            <ion-searchbar
              [placeholder]="searchLabel()"
              [attr.aria-label]="searchLabel()"
              [value]="typed()"
              (ionInput)="search($event)"
            />
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (c of shown(); track c.value) {
              <ion-item
                button
                [detail]="false"
                [attr.aria-current]="c.value === value() ? 'true' : null"
                (click)="choose(c)"
              >
                <ion-label class="ion-text-wrap">{{ c.label }}</ion-label>
                @if (c.value === value()) {
                  <ion-icon slot="end" name="checkmark" color="primary" aria-hidden="true" />
                }
              </ion-item>
            } @empty {
              <ion-item lines="none">
                <ion-label class="ion-text-wrap">Nothing matches that.</ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .label {
      display: block;
      font-size: 0.8rem;
      color: var(--ion-color-step-600, #666);
      margin-bottom: 4px;
    }
    .placeholder {
      color: var(--ion-color-step-600, #666);
    }
    ion-title .title {
      margin: 0;
      font: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoicePickerComponent {
  /** The field's name, as a form's label reads ("Member *"). */
  readonly label = input.required<string>();
  readonly placeholder = input('');
  readonly searchLabel = input('Search');
  readonly choices = input<readonly Choice[]>([]);
  readonly value = input<Id | null>(null);
  readonly disabled = input(false);
  readonly chosenChange = output<Id>();

  protected readonly open = signal(false);
  protected readonly typed = signal('');
  protected readonly title = computed(() => this.label().replace(/\s*\*$/, ''));
  protected readonly chosen = computed(() => this.choices().find((c) => c.value === this.value()));
  protected readonly shown = computed(() => matchingChoices(this.choices(), this.typed()));

  constructor() {
    addIcons({ checkmark });
  }

  /** Chooses as a tap on the choice does. */
  choose(choice: Choice): void {
    this.chosenChange.emit(choice.value);
    this.open.set(false);
  }

  protected show(): void {
    this.typed.set('');
    this.open.set(true);
  }

  protected hidden(): void {
    this.open.set(false);
  }

  protected search(event: SearchbarCustomEvent): void {
    this.typed.set(event.detail.value ?? '');
  }
}
