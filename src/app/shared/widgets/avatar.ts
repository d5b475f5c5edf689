import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/**
 * "Asha Rani Devi" → "AD", "Asha" → "A", blanks only → "?". Characters are taken whole, so a
 * name that begins outside the basic plane keeps its first letter intact.
 */
export function initials(name: string | null | undefined): string {
  const pieces = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) {
    return '?';
  }
  const first = (piece: string) => Array.from(piece)[0].toUpperCase();
  const head = first(pieces[0]);
  return pieces.length > 1 ? head + first(pieces[pieces.length - 1]) : head;
}

/** A person's photo or initials in a circle, for the coloured header bar. */
@Component({
  selector: 'app-avatar',
  template: `
    <div class="avatar" [class.lg]="large()">
      @if (shownSrc(); as url) {
        <img [src]="url" [alt]="name() ?? ''" (error)="failed.set(url)" />
      } @else {
        <span>{{ letters() }}</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .avatar {
      width: 34px;
      height: 34px;
      border-radius: 50%;
      overflow: hidden;
      display: flex;
      align-items: center;
      justify-content: center;
      /* In the bar's own text colour, which reads on the brand colour, ringed rather than on a
         lighter fill that white letters would not read on. */
      border: 2px solid currentColor;
      color: inherit;
      font-size: 0.8rem;
      font-weight: 700;
      flex-shrink: 0;
    }
    .avatar.lg {
      width: 56px;
      height: 56px;
      font-size: 1.3rem;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Avatar {
  readonly src = input<string | null | undefined>(undefined);
  readonly name = input<string | null | undefined>('');
  readonly size = input<string>('md');

  /** A picture that would not load: its initials are shown instead of a broken image. */
  protected readonly failed = signal<string | null>(null);

  protected readonly shownSrc = computed(() => {
    const src = this.src();
    return src && src !== this.failed() ? src : null;
  });
  protected readonly letters = computed(() => initials(this.name()));
  protected readonly large = computed(() => this.size() === 'lg');
}
