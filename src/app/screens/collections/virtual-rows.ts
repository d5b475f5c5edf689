import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';

/** The rows to draw: from `start` up to, not including, `end`. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
}

/** Rows drawn beyond each edge of the screen, so a quick flick does not show blank space. */
export const OVERSCAN = 6;

// Before the screen has been measured (or where nothing is laid out) a phone's worth of rows.
const UNMEASURED_VIEW = 1000;

/**
 * Which of `count` rows of `rowHeight` pixels a view of the list shows. `top` is how far the
 * view's top edge is below the list's first row (negative while the list starts lower down the
 * screen) and `height` the view's height.
 */
export function rowWindow(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): RowWindow {
  if (count <= 0) {
    return { start: 0, end: 0 };
  }
  const row = rowHeight > 0 ? rowHeight : 1;
  const view = height > 0 ? height : UNMEASURED_VIEW;
  const start = clamp(Math.floor(top / row) - overscan, 0, count);
  const end = clamp(Math.ceil((top + view) / row) + overscan, start, count);
  return { start, end };
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/**
 * The height of a drawn row. Ionic draws its parts a frame after they are put in the page, and
 * until then a row is shorter than it will be: only rows whose parts are all drawn count, and
 * as every row is as tall as the others the tallest of them is the height. 0 when none is.
 */
export function rowHeightOf(rows: HTMLCollection | readonly Element[]): number {
  let tallest = 0;
  for (const row of Array.from(rows)) {
    const parts = [row, ...Array.from(row.querySelectorAll('*'))].filter((e) =>
      e.tagName.startsWith('ION-'),
    );
    if (parts.every((part) => part.classList.contains('hydrated'))) {
      tallest = Math.max(tallest, row.getBoundingClientRect().height);
    }
  }
  return tallest;
}

/** The template of one row, and the rows it is drawn for: `<ng-template [appRowOf]="rows()" let-loan>`. */
@Directive({ selector: 'ng-template[appRowOf]' })
export class RowOf<T> {
  readonly appRowOf = input.required<readonly T[]>();
  readonly template = inject<TemplateRef<{ $implicit: T }>>(TemplateRef);

  static ngTemplateContextGuard<T>(_dir: RowOf<T>, _ctx: unknown): _ctx is { $implicit: T } {
    return true;
  }
}

/**
 * A long list inside the screen's `ion-content` that keeps only the rows on screen (and a few
 * either side) in the page, so a book of thousands of loans scrolls and filters as lightly as a
 * short one. Every row must be as tall as the others: they are measured, not configured.
 */
@Component({
  selector: 'app-virtual-rows',
  imports: [IonList, NgTemplateOutlet],
  template: `
    <div class="spacer" [style.height.px]="height()">
      <ion-list #window class="window" lines="full" [style.transform]="offset()">
        @if (row(); as row) {
          <!-- By place, not by loan: as the list scrolls or a search narrows it, the drawn rows
               take the new loans' figures instead of being thrown away and built anew. -->
          @for (item of visible(); track $index) {
            <ng-container *ngTemplateOutlet="row.template; context: { $implicit: item }" />
          }
        }
      </ion-list>
    </div>
  `,
  styles: `
    :host {
      display: block;
      /* Rows come and go as the list scrolls: none may serve the browser as a scroll anchor. */
      overflow-anchor: none;
    }
    .spacer {
      position: relative;
    }
    .window {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      padding: 0;
      will-change: transform;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VirtualRowsComponent<T> {
  private readonly content = inject(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A first guess of a row's height in pixels, until one has been measured. */
  readonly rowHeight = input(72);
  /** The rows drawn, each time they change: a list that pages fetches more near its end. */
  readonly drawn = output<RowWindow>();

  protected readonly row = contentChild<RowOf<T>>(RowOf);
  private readonly list = viewChild.required('window', { read: ElementRef });

  private readonly measured = signal(0);
  private readonly view = signal({ top: 0, height: 0 });

  private readonly rows = computed<readonly T[]>(() => this.row()?.appRowOf() ?? []);
  private readonly each = computed(() => this.measured() || this.rowHeight());
  private readonly window = computed(() =>
    rowWindow(this.view().top, this.view().height, this.each(), this.rows().length),
  );
  protected readonly visible = computed(() => {
    const { start, end } = this.window();
    return this.rows().slice(start, end);
  });
  protected readonly height = computed(() => this.rows().length * this.each());
  protected readonly offset = computed(() => `translateY(${this.window().start * this.each()}px)`);

  constructor() {
    const destroyRef = inject(DestroyRef);
    let scroller: HTMLElement | undefined;
    let frame = 0;
    // Scrolling moves the rows without changing their size, so only a resize measures them again.
    let remeasure = true;
    const schedule = (measure: boolean) => {
      remeasure ||= measure;
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          this.follow(scroller, remeasure);
          remeasure = false;
        });
      }
    };
    const scrolled = () => schedule(false);
    const resized =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => schedule(true));
    void this.content.getScrollElement().then((element) => {
      scroller = element;
      element.addEventListener('scroll', scrolled, { passive: true });
      resized?.observe(element);
      resized?.observe(this.list().nativeElement);
      this.follow(element, true);
      destroyRef.onDestroy(() => element.removeEventListener('scroll', scrolled));
    });
    destroyRef.onDestroy(() => {
      resized?.disconnect();
      cancelAnimationFrame(frame);
    });
    effect(() => this.drawn.emit(this.window()));
    // A new set of rows can move the list on the screen (a summary above it appears). Rows that
    // Ionic finishes drawing later change the list's size, which the observer reports; while
    // scrolling, the scroll events alone keep the window in place.
    afterRenderEffect({
      read: () => {
        this.rows();
        this.follow(scroller, true);
      },
    });
  }

  /** Reads where the list stands in the scrolled view and, when asked, how tall a drawn row is. */
  private follow(scroller: HTMLElement | undefined, measure: boolean): void {
    if (measure) {
      const each = rowHeightOf((this.list().nativeElement as HTMLElement).children);
      if (each > 0 && Math.abs(each - this.measured()) > 0.5) {
        this.measured.set(each);
      }
    }
    if (!scroller) {
      return;
    }
    const frame = scroller.getBoundingClientRect();
    const top = frame.top - this.host.nativeElement.getBoundingClientRect().top;
    const height = scroller.clientHeight;
    const now = this.view();
    if (Math.abs(now.top - top) > 0.5 || now.height !== height) {
      this.view.set({ top, height });
    }
  }
}
