import {
  ChangeDetectionStrategy,
  Component,
  computed,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Input,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { TranslocoPipe } from '@jsverse/transloco';

import { LanguageService } from '../../core/language/language.service';
import type { Id } from '../../data/records';
import { SearchLabelDirective } from './search-label';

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

/** What the list of choices is opened with. */
export interface ChoiceListProps {
  readonly heading: string;
  readonly searchLabel: string;
  readonly choices: readonly Choice[];
  readonly value: Id | null;
}

/** The full-screen list of a picker: a search field on top, a tap chooses and closes. */
@Component({
  selector: 'app-choice-list',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    SearchLabelDirective,
    IonTitle,
    IonToolbar,
    TranslocoPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title
          ><h2 class="title">{{ props().heading }}</h2></ion-title
        >
        <ion-buttons slot="end">
          <ion-button (click)="close()">{{ 'common.close' | transloco }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          #searchField
          [placeholder]="props().searchLabel"
          [appSearchLabel]="props().searchLabel"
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
            [attr.aria-current]="c.value === props().value ? 'true' : null"
            (click)="close(c.value)"
          >
            <ion-label class="ion-text-wrap">{{ c.label }}</ion-label>
            @if (c.value === props().value) {
              <ion-icon slot="end" name="checkmark" color="primary" aria-hidden="true" />
            }
          </ion-item>
        } @empty {
          <ion-item lines="none">
            <ion-label class="ion-text-wrap">{{ 'common.nothingMatches' | transloco }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-title .title {
      margin: 0;
      font: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoiceListDialog {
  // Not named `modal`: Ionic assigns its own reference under that name.
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly searchbar = viewChild<IonSearchbar>('searchField');

  // A setter rather than a signal input: the modal hands its props over by plain assignment.
  @Input() set list(props: ChoiceListProps) {
    this.props.set(props);
  }

  protected readonly props = signal<ChoiceListProps>({
    heading: '',
    searchLabel: '',
    choices: [],
    value: null,
  });
  protected readonly typed = signal('');
  protected readonly shown = computed(() => matchingChoices(this.props().choices, this.typed()));

  constructor() {
    addIcons({ checkmark });
    // The list opens ready to type in, once it is on screen.
    this.dialog?.addEventListener('ionModalDidPresent', () => void this.ready(), { once: true });
  }

  /**
   * Names the search field after what it searches (Ionic's own field reads "search text" to a
   * screen reader, whatever it searches) and puts the cursor in it.
   */
  private async ready(): Promise<void> {
    const searchbar = this.searchbar();
    if (!searchbar) {
      return;
    }
    const field = await searchbar.getInputElement();
    field.setAttribute('aria-label', this.props().searchLabel);
    await searchbar.setFocus();
  }

  protected search(event: SearchbarCustomEvent): void {
    this.typed.set(event.detail.value ?? '');
  }

  protected async close(value?: Id): Promise<void> {
    await this.dialog?.dismiss(value, value === undefined ? 'cancel' : 'chosen');
  }
}

/**
 * A field that chooses one of a long list: tapped, it opens the list full screen with a search
 * field on top, so a collector finds a member of hundreds by a few letters of the name or number.
 */
@Component({
  selector: 'app-choice-picker',
  imports: [IonItem, IonLabel],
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoicePickerComponent {
  // Not provided at the root, which would put the modal component into the first bundle.
  private readonly modals =
    inject(ModalController, { optional: true }) ??
    createEnvironmentInjector([ModalController], inject(EnvironmentInjector)).get(ModalController);
  private readonly languages = inject(LanguageService);

  /** The field's name, as a form's label reads ("Member *"). */
  readonly label = input.required<string>();
  readonly placeholder = input('');
  /** What the search field is named; "Search" in the app's language unless given. */
  readonly searchLabel = input<string>();
  readonly choices = input<readonly Choice[]>([]);
  readonly value = input<Id | null>(null);
  readonly disabled = input(false);
  readonly chosenChange = output<Id>();

  protected readonly chosen = computed(() => this.choices().find((c) => c.value === this.value()));
  private opening = false;

  /** Chooses as a tap on the choice does. */
  choose(choice: Choice): void {
    this.chosenChange.emit(choice.value);
  }

  protected async show(): Promise<void> {
    // A second tap while the list slides up must not stack another.
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      const heading = this.label().replace(/\s*\*$/, '');
      const list: ChoiceListProps = {
        heading,
        searchLabel: this.searchLabel() ?? this.languages.translate('common.search'),
        choices: this.choices(),
        value: this.value(),
      };
      const modal = await this.modals.create({
        component: ChoiceListDialog,
        componentProps: { list },
        htmlAttributes: { 'aria-label': heading },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss<Id>();
      const choice = this.choices().find((c) => c.value === data);
      if (role === 'chosen' && choice) {
        this.choose(choice);
      }
    } finally {
      this.opening = false;
    }
  }
}
