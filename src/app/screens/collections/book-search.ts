import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchLabelDirective } from '../../shared/widgets/search-label';

import type { BookList } from './book-list';
import { SEARCH_DELAY_MS } from './loan-search';

/** The search above a list of the book; put it inside the header's `ion-toolbar`. */
@Component({
  selector: 'app-book-search',
  imports: [IonSearchbar, SearchLabelDirective, TranslocoPipe],
  template: `
    <ion-searchbar
      [placeholder]="'loans.search' | transloco"
      [appSearchLabel]="'loans.search' | transloco"
      [debounce]="delay"
      [value]="list().q()"
      (ionInput)="list().search($event)"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookSearchComponent {
  readonly list = input.required<BookList>();

  protected readonly delay = SEARCH_DELAY_MS;
}
