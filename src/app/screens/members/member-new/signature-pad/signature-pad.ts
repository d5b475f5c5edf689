import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslocoPipe } from '@jsverse/transloco';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A finger-drawn specimen signature, handed out as a transparent PNG data URL. */
@Component({
  selector: 'app-signature-pad',
  imports: [IonButton, TranslocoPipe],
  templateUrl: './signature-pad.html',
  styleUrl: './signature-pad.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignaturePad {
  private readonly destroyRef = inject(DestroyRef);

  /** The drawing as a PNG data URL on "Use this signature"; nothing after "Clear". */
  readonly signed = output<string | undefined>();

  protected readonly empty = signal(true);

  private readonly surface = viewChild.required<ElementRef<HTMLCanvasElement>>('surface');
  private context: CanvasRenderingContext2D | null = null;
  private drawing = false;
  private last: Point = { x: 0, y: 0 };

  constructor() {
    afterNextRender(() => this.setUpWhenShown());
  }

  /** Clears the surface and withdraws any signature handed out before. */
  clear(): void {
    const canvas = this.surface().nativeElement;
    const ctx = this.context;
    if (ctx) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.restore();
    }
    this.drawing = false;
    this.empty.set(true);
    this.signed.emit(undefined);
  }

  /** Hands out the whole surface as a PNG; never filled, so only the strokes are opaque. */
  done(): void {
    if (this.empty()) {
      return;
    }
    this.signed.emit(this.surface().nativeElement.toDataURL('image/png'));
  }

  // The pad may be created inside a closed accordion section, where it has no size yet: the
  // surface is sized the first time it is displayed for real, and never again.
  private setUpWhenShown(): void {
    const canvas = this.surface().nativeElement;
    if (this.setUp(canvas) || typeof ResizeObserver === 'undefined') {
      return;
    }
    const observer = new ResizeObserver(() => {
      if (this.setUp(canvas)) {
        observer.disconnect();
      }
    });
    observer.observe(canvas);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** Sizes the surface at the device pixel ratio; false while it is not displayed. */
  private setUp(canvas: HTMLCanvasElement): boolean {
    const { width, height } = canvas.getBoundingClientRect();
    if (!(width > 0 && height > 0)) {
      return false;
    }
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.floor(width * ratio);
    canvas.height = Math.floor(height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      return true;
    }
    ctx.scale(ratio, ratio);
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#1c1c1e';
    this.context = ctx;
    this.listen(canvas);
    return true;
  }

  // Listened to directly rather than through the template: a stroke reports dozens of moves a
  // second and none of them changes what the template shows.
  private listen(canvas: HTMLCanvasElement): void {
    const start = (e: PointerEvent) => this.start(canvas, e);
    const move = (e: PointerEvent) => this.move(canvas, e);
    const end = () => (this.drawing = false);
    canvas.addEventListener('pointerdown', start);
    canvas.addEventListener('pointermove', move);
    for (const type of ['pointerup', 'pointerleave', 'pointercancel'] as const) {
      canvas.addEventListener(type, end);
    }
    this.destroyRef.onDestroy(() => {
      canvas.removeEventListener('pointerdown', start);
      canvas.removeEventListener('pointermove', move);
      for (const type of ['pointerup', 'pointerleave', 'pointercancel'] as const) {
        canvas.removeEventListener(type, end);
      }
    });
  }

  private start(canvas: HTMLCanvasElement, e: PointerEvent): void {
    e.preventDefault();
    this.drawing = true;
    this.empty.set(false);
    this.last = at(canvas, e);
  }

  private move(canvas: HTMLCanvasElement, e: PointerEvent): void {
    const ctx = this.context;
    if (!this.drawing || !ctx) {
      return;
    }
    e.preventDefault();
    const to = at(canvas, e);
    // One segment at a time: re-stroking the whole path on every move costs more the longer the
    // stroke gets, and with round caps and joins the ink is the same.
    ctx.beginPath();
    ctx.moveTo(this.last.x, this.last.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
    this.last = to;
  }
}

/** The pointer's position on the surface as displayed at this moment, in display units. */
export function at(canvas: HTMLCanvasElement, e: { clientX: number; clientY: number }): Point {
  const r = canvas.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}
