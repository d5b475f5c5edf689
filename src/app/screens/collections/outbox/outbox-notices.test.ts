import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import type { OutboxEntry } from '../../../core/outbox/outbox-entry';
import { OutboxService } from '../../../core/outbox/outbox.service';
import { AuthService } from '../../../core/session/auth.service';
import { UiService } from '../../../shared/ui/ui.service';
import { OutboxNotices } from './outbox-notices';
import { provideLanguages } from '../../../core/language/provide-languages';

const recorded = (id: string, receiptId: number): OutboxEntry =>
  ({
    id,
    state: 'recorded',
    receipt: { id: receiptId, no: `RC000${receiptId}`, message: 'ok' },
  }) as OutboxEntry;

function setUp(tapsOpen: boolean) {
  const sent = signal<readonly OutboxEntry[]>([]);
  const outbox = { sent, acknowledgeSent: vi.fn(() => sent.set([])) };
  const ui = { toastWithAction: vi.fn(async (_m: string, _a: string) => tapsOpen) };
  const auth = { refresh: vi.fn(async () => ({ kind: 'confirmed' as const })) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideLanguages(),
      { provide: OutboxService, useValue: outbox },
      { provide: UiService, useValue: ui },
      { provide: AuthService, useValue: auth },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const notices = TestBed.inject(OutboxNotices);
  notices.start();
  notices.start();
  const flush = async () => {
    TestBed.tick();
    await vi.waitFor(() => expect(outbox.acknowledgeSent).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { sent, outbox, ui, auth, navigate, notices, flush };
}

describe('OutboxNotices', () => {
  it('tells once what a round recorded, and opens the one receipt from "Open"', async () => {
    const t = setUp(true);
    t.sent.set([recorded('a', 201)]);
    await t.flush();
    expect(t.ui.toastWithAction).toHaveBeenCalledExactlyOnceWith(
      '1 collection sent. Receipt RC000201.',
      'Open',
    );
    expect(t.navigate).toHaveBeenCalledWith('/receipts/201');
    // The server's cash in hand now holds it: the user is fetched again.
    expect(t.auth.refresh).toHaveBeenCalled();
  });

  it('opens the outbox, which lists each receipt, when several were recorded', async () => {
    const t = setUp(true);
    t.sent.set([recorded('a', 201), recorded('b', 202)]);
    await t.flush();
    expect(t.ui.toastWithAction).toHaveBeenCalledWith(
      '2 collections sent. Receipts RC000201, RC000202.',
      'Open',
    );
    expect(t.navigate).toHaveBeenCalledWith('/collector/outbox');
  });

  it('leaves out a collection a screen is telling about itself', async () => {
    const t = setUp(false);
    t.notices.attend('a');
    t.sent.set([recorded('a', 201), recorded('b', 202)]);
    await t.flush();
    expect(t.ui.toastWithAction).toHaveBeenCalledExactlyOnceWith(
      '1 collection sent. Receipt RC000202.',
      'Open',
    );
    expect(t.navigate).not.toHaveBeenCalled();
  });
});
