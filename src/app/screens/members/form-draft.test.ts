import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { DraftsService } from '../../core/offline/drafts.service';
import { KeptStore } from '../../core/platform/kept-store';
import { MemoryKeptStore } from '../../core/platform/memory-kept-store';
import { AuthService } from '../../core/session/auth.service';
import { DataService } from '../../data/data.service';
import { FormDraft } from './form-draft';
import { provideLanguages } from '../../core/language/provide-languages';

interface Entries {
  readonly name: string;
}

const filled = (e: Entries) => e.name !== '';

/** A question as the user saw it, and the answer they give by its button's text. */
interface Asked {
  readonly header: string;
  readonly message: string;
  readonly buttons: string[];
}

function setUp(store = new MemoryKeptStore()) {
  const asked: Asked[] = [];
  const answers: string[] = [];
  const alerts = {
    create: vi.fn(
      async (options: {
        header: string;
        message: string;
        buttons: { text: string; role: string }[];
      }) => {
        asked.push({
          header: options.header,
          message: options.message,
          buttons: options.buttons.map((b) => b.text),
        });
        const tapped = answers.shift();
        const role = options.buttons.find((b) => b.text === tapped)?.role ?? 'backdrop';
        return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
      },
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      provideLanguages(),
      { provide: KeptStore, useValue: store },
      { provide: AuthService, useValue: { user: signal({ id: 3, role: 'collector' }) } },
      { provide: DataService, useValue: {} },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const drafts = TestBed.inject(DraftsService);
  const draft = runInInjectionContext(
    TestBed.inject(Injector),
    () => new FormDraft<Entries>('member-new', filled),
  );
  const kept = async () => (await drafts.draft<Entries>('member-new'))?.value;
  return { store, drafts, draft, asked, answers, kept };
}

/** The same phone after a reload: a new form over the same store. */
function reopened(store: MemoryKeptStore) {
  TestBed.resetTestingModule();
  return setUp(store);
}

describe('FormDraft', () => {
  it('keeps nothing until the kept draft was offered, so a blank form cannot overwrite it', async () => {
    const t = setUp();
    t.draft.keep({ name: 'Meena' });
    await t.draft.flush();
    expect(await t.kept()).toBeUndefined();

    await t.draft.offer();
    t.draft.keep({ name: 'Meena' });
    await t.draft.flush();
    expect(await t.kept()).toEqual({ name: 'Meena' });
  });

  it('offers a kept draft back after a reload, with when it was typed', async () => {
    const first = setUp();
    await first.draft.offer();
    first.draft.keep({ name: 'Meena' });
    await first.draft.flush();

    const t = reopened(first.store);
    t.answers.push('Continue');
    const draft = await t.draft.offer();
    expect(draft?.value).toEqual({ name: 'Meena' });
    expect(t.asked).toEqual([
      {
        header: 'Continue where you left off?',
        message: expect.stringMatching(
          /^Entries from (\d{2} \w{3} )?\d{2}:\d{2} are kept on this phone\.$/,
        ),
        buttons: ['Start again', 'Continue'],
      },
    ]);
    expect(await t.kept()).toEqual({ name: 'Meena' });
  });

  it.each([
    ['Continue', { name: 'Meena' }],
    // Any other way of closing the question (the phone's back button) loses nothing either.
    [undefined, { name: 'Meena' }],
    ['Start again', undefined],
  ])('after %s the form gets %j, and the draft stays only when continued', async (answer, got) => {
    const first = setUp();
    await first.draft.offer();
    first.draft.keep({ name: 'Meena' });
    await first.draft.flush();

    const t = reopened(first.store);
    if (answer) {
      t.answers.push(answer);
    }
    expect((await t.draft.offer())?.value).toEqual(got);
    expect(await t.kept()).toEqual(got);
  });

  it('offers nothing and asks nothing when no draft is kept, or a blank one', async () => {
    const t = setUp();
    t.drafts.keep('member-new', { name: '' });
    await t.drafts.flush();
    expect(await t.draft.offer()).toBeUndefined();
    expect(t.asked).toEqual([]);
  });

  it('forgets the draft when the form is emptied again', async () => {
    const t = setUp();
    await t.draft.offer();
    t.draft.keep({ name: 'M' });
    await t.draft.flush();
    t.draft.keep({ name: '' });
    await t.draft.flush();
    expect(await t.kept()).toBeUndefined();
  });

  it('lets a blank form be left without asking', async () => {
    const t = setUp();
    await t.draft.offer();
    expect(await t.draft.mayLeave({ name: '' })).toBe(true);
    expect(t.asked).toEqual([]);
  });

  it.each([
    ['Keep editing', false, { name: 'Meena' }],
    [undefined, false, { name: 'Meena' }],
    ['Discard', true, undefined],
  ])(
    'asks before a half-filled form is left: after %s it may leave: %s',
    async (answer, leaves, left) => {
      const t = setUp();
      await t.draft.offer();
      t.draft.keep({ name: 'Meena' });
      if (answer) {
        t.answers.push(answer);
      }
      expect(await t.draft.mayLeave({ name: 'Meena' })).toBe(leaves);
      expect(t.asked.map((q) => [q.header, q.buttons])).toEqual([
        ['Discard this form?', ['Keep editing', 'Discard']],
      ]);
      await t.draft.flush();
      expect(await t.kept()).toEqual(left);
    },
  );

  it('forgets the draft of a form that was sent, keeps nothing after, and lets it go', async () => {
    const t = setUp();
    await t.draft.offer();
    t.draft.keep({ name: 'Meena' });
    await t.draft.finish();
    t.draft.keep({ name: 'Meena' });
    await t.draft.flush();
    expect(await t.kept()).toBeUndefined();
    expect(await t.draft.mayLeave({ name: 'Meena' })).toBe(true);
    expect(t.asked).toEqual([]);
  });
});
