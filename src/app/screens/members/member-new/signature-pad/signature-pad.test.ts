import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { provideLanguages } from '../../../../core/language/provide-languages';
import { SignaturePad } from './signature-pad';

@Component({
  imports: [SignaturePad],
  template: `<app-signature-pad (signed)="signed.push($event)" />`,
})
class HostPage {
  readonly signed: (string | undefined)[] = [];
}

/** A drawing context that records what is asked of it. */
function aContext() {
  return {
    calls: [] as string[],
    scale: vi.fn(),
    save: vi.fn(),
    restore: vi.fn(),
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    moveTo(x: number, y: number) {
      this.calls.push(`M${x},${y}`);
    },
    lineTo(x: number, y: number) {
      this.calls.push(`L${x},${y}`);
    },
    stroke: vi.fn(),
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '#000',
  };
}

describe('SignaturePad', () => {
  const size = signal({ width: 0, height: 0 });
  let observers: (() => void)[];
  let context: ReturnType<typeof aContext> | null;
  let fixture: ComponentFixture<HostPage>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideLanguages()] });
    observers = [];
    context = aContext();
    size.set({ width: 340, height: 190 });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {}
        observe() {
          observers.push(this.cb);
        }
        disconnect() {
          observers = observers.filter((o) => o !== this.cb);
        }
      },
    );
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ left: 10, top: 100, ...size() }) as DOMRect,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
      this: HTMLCanvasElement,
      type?: string,
    ) {
      return `data:${type};base64,${this.width}x${this.height}`;
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function render(): Promise<HTMLCanvasElement> {
    fixture = TestBed.createComponent(HostPage);
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('canvas');
  }

  function pointer(canvas: HTMLCanvasElement, type: string, x: number, y: number) {
    canvas.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
  }

  function button(name: string): HTMLElement {
    const found = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === name,
    );
    if (!found) {
      throw new Error(`no button ${name}`);
    }
    return found;
  }

  function disabled(name: string): boolean {
    return (button(name) as HTMLElement & { disabled: boolean }).disabled;
  }

  async function settle() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('sizes the surface at the device pixel ratio and draws in display units', async () => {
    const canvas = await render();
    expect([canvas.width, canvas.height]).toEqual([680, 380]);
    expect(context!.scale).toHaveBeenCalledWith(2, 2);
    expect(context).toMatchObject({ lineWidth: 2.2, lineCap: 'round', lineJoin: 'round' });
    expect(context!.strokeStyle).toBe('#1c1c1e');
  });

  it('waits until a pad created in a closed section is first shown at its real size', async () => {
    size.set({ width: 0, height: 0 });
    const canvas = await render();
    expect(canvas.width).not.toBe(680);
    expect(context!.scale).not.toHaveBeenCalled();

    size.set({ width: 340, height: 190 });
    observers.forEach((o) => o());
    expect([canvas.width, canvas.height]).toEqual([680, 380]);

    // Measured once: a later resize leaves the surface as it was set up.
    size.set({ width: 200, height: 190 });
    observers.forEach((o) => o());
    expect(canvas.width).toBe(680);
  });

  it('draws straight lines between pointer positions while the pointer is down', async () => {
    const canvas = await render();
    pointer(canvas, 'pointermove', 20, 110);
    expect(context!.calls).toEqual([]);

    pointer(canvas, 'pointerdown', 20, 110);
    pointer(canvas, 'pointermove', 30, 120);
    pointer(canvas, 'pointermove', 40, 125);
    pointer(canvas, 'pointerleave', 40, 125);
    pointer(canvas, 'pointermove', 90, 150);
    expect(context!.calls).toEqual(['M10,10', 'L20,20', 'M20,20', 'L30,25']);
  });

  it('enables its buttons from the first touch and hands out the drawing on "Use this signature"', async () => {
    const canvas = await render();
    expect(fixture.nativeElement.textContent).toContain('Sign here');
    expect(disabled('Use this signature')).toBe(true);
    expect(disabled('Clear')).toBe(true);

    pointer(canvas, 'pointerdown', 20, 110);
    pointer(canvas, 'pointerup', 20, 110);
    await settle();
    expect(fixture.nativeElement.textContent).not.toContain('Sign here');
    expect(disabled('Use this signature')).toBe(false);
    expect(disabled('Clear')).toBe(false);

    button('Use this signature').click();
    expect(fixture.componentInstance.signed).toEqual(['data:image/png;base64,680x380']);

    button('Clear').click();
    await settle();
    expect(fixture.componentInstance.signed.at(-1)).toBeUndefined();
    expect(fixture.nativeElement.textContent).toContain('Sign here');
    expect(context!.clearRect).toHaveBeenCalledWith(0, 0, 680, 380);
  });

  it('stays inert when the platform gives no drawing context', async () => {
    context = null;
    const canvas = await render();
    pointer(canvas, 'pointerdown', 20, 110);
    pointer(canvas, 'pointermove', 30, 120);
    await settle();
    expect(fixture.nativeElement.textContent).toContain('Sign here');
    expect(disabled('Use this signature')).toBe(true);
    button('Use this signature').click();
    expect(fixture.componentInstance.signed).toEqual([]);
  });
});
