import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AuthService } from '../../../core/session/auth.service';
import { Avatar } from '../../../shared/widgets/avatar';
import { HomeActionsComponent } from '../home-actions/home-actions.component';

/**
 * The coloured bar on top of every home: the signed-in person's name with a line under it
 * (their role), their photo or initials where the home shows one, and the home's buttons.
 */
@Component({
  selector: 'app-home-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, Avatar, HomeActionsComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (avatar()) {
          <app-avatar slot="start" class="me" [src]="photo()" [name]="name()" />
        }
        <ion-title>
          <div class="who">{{ name() }}</div>
          <div class="role">{{ subtitle() }}</div>
        </ion-title>
        <ion-buttons slot="end">
          <!-- The home's own buttons (the collector's outbox) before the shared ones. -->
          <ng-content />
          <app-home-actions [tour]="tour()" [passwordButton]="passwordButton()" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* The header stays a direct part of the page's layout, as if the page held it itself. */
    :host {
      display: contents;
    }
    ion-title {
      line-height: 1.2;
    }
    /* The bar holds up to five buttons beside the name: a name that does not fit on one line
       goes on to a second rather than losing its end. */
    .who,
    .role {
      white-space: normal;
      overflow-wrap: break-word;
    }
    .who {
      font-weight: 600;
    }
    .role {
      font-size: 0.75rem;
      font-weight: 400;
    }
    .me {
      margin-inline-start: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeHeaderComponent {
  private readonly auth = inject(AuthService);

  /** The line under the name. */
  readonly subtitle = input.required<string>();
  /** Whether the bar shows the person's photo (or initials, while there is none). */
  readonly avatar = input(false);
  readonly photo = input<string | null>(null);
  /** The role whose tour the help button shows again; no help button without one. */
  readonly tour = input<string>();
  readonly passwordButton = input(false);

  protected readonly name = computed(() => this.auth.user()?.name ?? '');
}
