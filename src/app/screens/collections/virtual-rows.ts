import {
  afterRenderEffect,
  booleanAttribute,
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
 * Where each of `count` rows starts, from the top of the list: `known` holds the heights of the
 * rows measured (by index), every other row is taken to be `typical` pixels high. The last entry,
 * at `count`, is the height of the whole list.
 */
export function rowOffsets(
  count: number,
  typical: number,
  known: ReadonlyMap<number, number> = new Map(),
): Float64Array {
  const each = typical > 0 ? typical : 1;
  const offsets = new Float64Array(Math.max(0, count) + 1);
  for (let i = 0; i < count; i++) {
    offsets[i + 1] = offsets[i]! + (known.get(i) ?? each);
  }
  return offsets;
}

/**
 * Which rows a view of the list shows, the rows starting at `offsets` (as `rowOffsets` gives
 * them). `top` is how far the view's top edge is below the list's first row (negative while the
 * list starts lower down the screen) and `height` the view's height.
 */
export function rowWindowOver(
  top: number,
  height: number,
  offsets: Float64Array,
  overscan = OVERSCAN,
): RowWindow {
  const count = offsets.length - 1;
  if (count <= 0) {
    return { start: 0, end: 0 };
  }
  if (top >= offsets[count]!) {
    return { start: count, end: count };
  }
  const view = height > 0 ? height : UNMEASURED_VIEW;
  const first = rowAt(offsets, top);
  const last = rowAt(offsets, top + view);
  const start = clamp(first - overscan, 0, count);
  // A view whose bottom edge falls inside a row shows that row too.
  const bottom = last < count && offsets[last]! < top + view ? last + 1 : last;
  return { start, end: clamp(bottom + overscan, start, count) };
}

/** The index of the row under `y`: 0 above the list, `count` below it. */
function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  if (y < offsets[0]!) {
    return 0;
  }
  if (y >= offsets[count]!) {
    return count;
  }
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= y) {
      low = mid;
    } else {
      high = mid - 1;
    }
  }
  return low;
}

/** Which of `count` rows, each `rowHeight` pixels high, a view of the list shows. */
export function rowWindow(
  top: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): RowWindow {
  return rowWindowOver(top, height, rowOffsets(count, rowHeight), overscan);
}

/** Whether `rows` begins with every one of `earlier`, in order. */
function beginsWith<T>(rows: readonly T[], earlier: readonly T[]): boolean {
  return rows.length >= earlier.length && earlier.every((row, i) => rows[i] === row);
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/**
 * The height of each drawn row, or undefined for a row not yet fully drawn: Ionic draws its parts
 * a frame after they are put in the page, and until then a row is shorter than it will be.
 */
export function rowHeightsOf(rows: HTMLCollection | readonly Element[]): (number | undefined)[] {
  return Array.from(rows).map((row) => {
    const parts = [row, ...Array.from(row.querySelectorAll('*'))].filter((e) =>
      e.tagName.startsWith('ION-'),
    );
    return parts.every((part) => part.classList.contains('hydrated'))
      ? row.getBoundingClientRect().height
      : undefined;
  });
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
 * short one. Rows are measured as they are drawn, not configured: a row whose words take a
 * second line is as tall as it needs, and the rows not yet drawn are taken to be as tall as the
 * shortest drawn one.
 */
@Component({
  selector: 'app-virtual-rows',
  imports: [IonList, NgTemplateOutlet],
  template: `
    <ng-template #drawnRows>
      @if (row(); as row) {
        <!-- By place, not by loan: as the list scrolls or a search narrows it, the drawn rows
             take the new loans' figures instead of being thrown away and built anew. -->
        @for (item of visible(); track $index) {
          <ng-container *ngTemplateOutlet="row.template; context: { $implicit: item }" />
        }
      }
    </ng-template>
    <div class="spacer" [style.height.px]="height()">
      @if (ownRows()) {
        <div #window class="window" role="list" [style.transform]="offset()">
          <ng-container *ngTemplateOutlet="drawnRows" />
        </div>
      } @else {
        <ion-list #window class="window" lines="full" [style.transform]="offset()">
          <ng-container *ngTemplateOutlet="drawnRows" />
        </ion-list>
      }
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
  /**
   * Rows that are each a list item of their own, a row with a button beside its item: the rows
   * are drawn in a plain list, as Ionic makes every item inside its own list a list item.
   */
  readonly ownRows = input(false, { transform: booleanAttribute });
  /** The rows drawn, each time they change: a list that pages fetches more near its end. */
  readonly drawn = output<RowWindow>();

  protected readonly row = contentChild<RowOf<T>>(RowOf);
  private readonly list = viewChild.required('window', { read: ElementRef });

  /** The heights of the rows drawn so far, by index, for the rows and the width they were drawn at. */
  private readonly known = signal<ReadonlyMap<number, number>>(new Map());
  private knownFor: { rows: readonly T[]; width: number } | undefined;
  private readonly view = signal({ top: 0, height: 0 });

  private readonly rows = computed<readonly T[]>(() => this.row()?.appRowOf() ?? []);
  private readonly typical = computed(() => {
    const heights = [...this.known().values()];
    return heights.length > 0 ? Math.min(...heights) : this.rowHeight();
  });
  private readonly offsets = computed(() =>
    rowOffsets(this.rows().length, this.typical(), this.known()),
  );
  private readonly window = computed(() =>
    rowWindowOver(this.view().top, this.view().height, this.offsets()),
  );
  protected readonly visible = computed(() => {
    const { start, end } = this.window();
    return this.rows().slice(start, end);
  });
  protected readonly height = computed(() => this.offsets()[this.rows().length] ?? 0);
  protected readonly offset = computed(
    () => `translateY(${this.offsets()[this.window().start] ?? 0}px)`,
  );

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

  /** Reads where the list stands in the scrolled view and, when asked, how tall the drawn rows are. */
  private follow(scroller: HTMLElement | undefined, measure: boolean): void {
    if (measure) {
      this.measure(scroller);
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

  /**
   * Records the heights of the rows on show. Other rows, or another width, forget them all; rows
   * that only add to the end of those measured (a list fetched a page at a time) keep them.
   */
  private measure(scroller: HTMLElement | undefined): void {
    const rows = this.rows();
    const width = scroller?.clientWidth ?? 0;
    let known = this.known();
    const before = this.knownFor;
    if (before?.rows !== rows || before.width !== width) {
      this.knownFor = { rows, width };
      if (!before || before.width !== width || !beginsWith(rows, before.rows)) {
        known = new Map();
      }
    }
    const start = this.window().start;
    let changed = known !== this.known();
    const next = new Map(known);
    rowHeightsOf((this.list().nativeElement as HTMLElement).children).forEach((height, i) => {
      if (height !== undefined && height > 0 && start + i < rows.length) {
        const before = next.get(start + i);
        if (before === undefined || Math.abs(before - height) > 0.5) {
          next.set(start + i, height);
          changed = true;
        }
      }
    });
    if (changed) {
      this.known.set(next);
    }
  }
}
