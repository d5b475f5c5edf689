import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { KeyValueStore } from '../../core/platform/key-value-store';
import { TourDialog } from './tour-dialog';
import { TOUR_STEPS, type TourStep } from './tour-steps';
import { TourService } from './tour.service';
import { provideLanguages } from '../../core/language/provide-languages';

const step = (title: string): TourStep => ({ icon: 'cash-outline', title, body: `${title} body` });

/** The phone's storage as a plain map. */
class MemoryStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

describe('TourDialog', () => {
  function open(steps: readonly TourStep[]) {
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [provideLanguages(), { provide: IonModalToken, useValue: modal }],
    });
    const fixture = TestBed.createComponent(TourDialog);
    // The modal hands its props over by assignment, as Ionic does without the setInput option.
    Object.assign(fixture.componentInstance, { steps });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const footer = () =>
      Array.from(el.querySelectorAll('ion-footer ion-button')).map((b) => b.textContent?.trim());
    const press = (text: string) => {
      const button = Array.from(el.querySelectorAll('ion-footer ion-button')).find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement;
      button.click();
      fixture.detectChanges();
    };
    const title = () => el.querySelector('h2')?.textContent;
    const wideDot = () =>
      Array.from(el.querySelectorAll('.dot')).findIndex((d) => d.classList.contains('on'));
    return { fixture, modal, footer, press, title, wideDot, el };
  }

  it('walks the footer from Skip/Next through Back/Next to Back/Got it', () => {
    const t = open([step('One'), step('Two'), step('Three')]);
    expect(t.footer()).toEqual(['Skip', 'Next']);
    expect(t.title()).toBe('One');
    expect(t.el.querySelectorAll('.dot')).toHaveLength(3);
    expect(t.wideDot()).toBe(0);

    t.press('Next');
    expect(t.footer()).toEqual(['Back', 'Next']);
    expect([t.title(), t.wideDot()]).toEqual(['Two', 1]);

    t.press('Next');
    expect(t.footer()).toEqual(['Back', 'Got it']);
    expect(t.title()).toBe('Three');
    expect(t.modal.dismiss).not.toHaveBeenCalled();

    t.press('Got it');
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('goes Back from the second step to the first, where Skip returns', () => {
    const t = open([step('One'), step('Two')]);
    t.press('Next');
    t.press('Back');
    expect(t.footer()).toEqual(['Skip', 'Next']);
    expect(t.title()).toBe('One');
    t.fixture.componentInstance.back();
    expect(t.fixture.componentInstance.index()).toBe(0);
  });

  it('shows Skip and Got it for a single step, and Skip closes', () => {
    const t = open([step('Only')]);
    expect(t.footer()).toEqual(['Skip', 'Got it']);
    t.press('Skip');
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('TourService', () => {
  function setUp() {
    const store = new MemoryStore();
    let close!: () => void;
    const modal = {
      style: { setProperty: vi.fn() },
      present: vi.fn(async () => undefined),
      onDidDismiss: vi.fn(() => new Promise<unknown>((resolve) => (close = () => resolve({})))),
    };
    const modals = { create: vi.fn(async () => modal) };
    TestBed.configureTestingModule({
      providers: [
        provideLanguages(),
        { provide: KeyValueStore, useValue: store },
        { provide: ModalController, useValue: modals },
      ],
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    return {
      tours: TestBed.inject(TourService),
      store,
      modals,
      modal,
      close: () => close(),
      settle,
    };
  }

  it.each(['collector', 'staff', 'member'])(
    'keeps the %s tour under mirevale.tour.%s.v1',
    (role) => {
      expect(setUp().tours.key(role)).toBe(`mirevale.tour.${role}.v1`);
    },
  );

  it('opens the role steps in a dialog an outside tap cannot close, and marks them seen once closed', async () => {
    const { tours, store, modals, close, settle } = setUp();
    const shown = tours.show('staff');
    await settle();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: TourDialog,
        componentProps: { steps: TOUR_STEPS['staff'] },
        backdropDismiss: false,
      }),
    );
    expect(store.get('mirevale.tour.staff.v1')).toBeNull();

    close();
    await shown;
    expect(store.get('mirevale.tour.staff.v1')).toBe('yes');
    expect(tours.hasSeen('staff')).toBe(true);
    expect(tours.hasSeen('collector')).toBe(false);
  });

  it.each([
    ['yes', true],
    ['Yes', false],
    ['true', false],
    ['', false],
  ])('counts the stored value %j as seen: %s', (value, seen) => {
    const { tours, store } = setUp();
    store.set('mirevale.tour.collector.v1', value);
    expect(tours.hasSeen('collector')).toBe(seen);
  });

  it('showOnce opens nothing once seen, while show still does', async () => {
    const { tours, store, modals, close, settle } = setUp();
    store.set('mirevale.tour.collector.v1', 'yes');
    await tours.showOnce('collector');
    expect(modals.create).not.toHaveBeenCalled();

    const again = tours.show('collector');
    await settle();
    close();
    await again;
    expect(modals.create).toHaveBeenCalledTimes(1);
  });

  it('does not stack a second dialog while one is open', async () => {
    const { tours, modals, close, settle } = setUp();
    const first = tours.showOnce('collector');
    await settle();
    await tours.showOnce('collector');
    expect(modals.create).toHaveBeenCalledTimes(1);
    close();
    await first;
  });

  it('never fails when the dialog cannot open, and offers the tour again next time', async () => {
    const { tours, modals } = setUp();
    modals.create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(tours.showOnce('staff')).resolves.toBeUndefined();
    expect(tours.hasSeen('staff')).toBe(false);
  });

  it('shows nothing and stores nothing for a role without steps', async () => {
    const { tours, store, modals } = setUp();
    await tours.show('auditor');
    await tours.show('toString');
    expect(modals.create).not.toHaveBeenCalled();
    expect(store.values.size).toBe(0);
  });
});

describe('the tour on the real modal', () => {
  it('shows the first step and, after Skip, remembers the tour', async () => {
    const store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideLanguages(),
        provideIonicAngular({ mode: 'md' }),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    const shown = TestBed.inject(TourService).show('collector');
    await vi.waitFor(() =>
      expect(document.querySelector('ion-modal app-tour-dialog h2')).not.toBeNull(),
    );
    const dialog = document.querySelector('ion-modal app-tour-dialog') as HTMLElement;
    expect(dialog.querySelector('h2')?.textContent).toBe('Your day starts here');
    const skip = Array.from(dialog.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === 'Skip',
    ) as HTMLElement;
    skip.click();
    await shown;
    expect(store.get('mirevale.tour.collector.v1')).toBe('yes');
  });
});
