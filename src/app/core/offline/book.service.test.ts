import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { CollectResult, Loan } from '../../data/records';
import { aLoan } from '../../../testing/loans';
import { AppConfig } from '../config/app-config';
import { KeptStore } from '../platform/kept-store';
import { MemoryKeptStore } from '../platform/memory-kept-store';
import { AuthService } from '../session/auth.service';
import { TokenStore } from '../session/token-store';
import type { User } from '../session/user';
import { BookService } from './book.service';
import { KEPT, KeptData } from './kept-data.service';

const BASE = 'https://lender.test/api/v1';
const RAVI: User = { id: 3, role: 'collector', name: 'Ravi' };
const SUNITA: User = { id: 4, role: 'collector', name: 'Sunita' };

function setUp(store = new MemoryKeptStore()) {
  const user = signal<User | null>(RAVI);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AppConfig,
        useValue: { baseUrl: BASE, timeoutMs: 30000, url: (path: string) => `${BASE}/${path}` },
      },
      { provide: TokenStore, useValue: { token: 'tok-1' } },
      { provide: KeptStore, useValue: store },
      { provide: AuthService, useValue: { user } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const book = TestBed.inject(BookService);
  const kept = TestBed.inject(KeptData);
  /** Loads the book, answering its one request as `reply` says; gives the If-None-Match sent. */
  const load = async (
    reply: { loans: Loan[]; etag?: string } | 'unchanged' | 'unreachable' | 'refused',
  ) => {
    const loading = book.load();
    // The kept copy is read first: let the phone store answer before the request goes out.
    await new Promise((resolve) => setTimeout(resolve));
    const request = http.expectOne(`${BASE}/loans`);
    const sent = request.request.headers.get('If-None-Match');
    if (reply === 'unchanged') {
      request.flush(null, { status: 304, statusText: 'Not Modified' });
    } else if (reply === 'unreachable') {
      request.error(new ProgressEvent('error'), { status: 0 });
    } else if (reply === 'refused') {
      request.flush({ ok: false, error: 'Something broke.' }, { status: 500, statusText: 'Error' });
    } else {
      request.flush(
        { ok: true, data: { loans: reply.loans } },
        { headers: reply.etag ? { ETag: reply.etag } : {} },
      );
    }
    // Only a refusal fails the load: a 304 and no signal over a held book are no failures.
    await (reply === 'refused' ? loading.catch(() => undefined) : loading);
    await kept.settled();
    return sent;
  };
  return { http, book, kept, store, user, load };
}

const BOOK = [aLoan({ id: 2, paid: 3 }), aLoan({ id: 1 })];

describe('BookService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks with the version it holds and keeps its book on a 304', async () => {
    const t = setUp();
    expect(await t.load({ loans: BOOK, etag: 'W/"v1"' })).toBeNull();
    expect(await t.load('unchanged')).toBe('W/"v1"');
    expect(t.book.loans()).toEqual(BOOK);
    expect(t.book.keptAt()).toBeNull();
  });

  it('draws the kept copy at once after a restart, and asks with its version', async () => {
    const store = new MemoryKeptStore();
    const first = setUp(store);
    await first.load({ loans: BOOK, etag: 'W/"v1"' });
    TestBed.resetTestingModule();
    const t = setUp(store);
    const loading = t.book.load();
    await new Promise((resolve) => setTimeout(resolve));
    // On screen before the server has answered.
    expect(t.book.loaded()).toBe(true);
    expect(t.book.loans()).toEqual(BOOK);
    const request = t.http.expectOne(`${BASE}/loans`);
    expect(request.request.headers.get('If-None-Match')).toBe('W/"v1"');
    request.flush(null, { status: 304, statusText: 'Not Modified' });
    await loading;
    expect(t.book.loans()).toEqual(BOOK);
  });

  it('takes a changed book with its new version, and keeps both on the phone', async () => {
    const t = setUp();
    await t.load({ loans: BOOK, etag: 'W/"v1"' });
    const changed = [aLoan({ id: 3 }), ...BOOK];
    expect(await t.load({ loans: changed, etag: 'W/"v2"' })).toBe('W/"v1"');
    expect(t.book.loans()).toEqual(changed);
    expect(await t.kept.keptVersion(KEPT.loans)).toMatchObject({ value: changed, etag: 'W/"v2"' });
    expect(await t.load('unchanged')).toBe('W/"v2"');
  });

  it('keeps the book under the strip with no signal, and fails when it has none to show', async () => {
    const t = setUp();
    await expect(
      (async () => {
        const loading = t.book.load();
        await new Promise((resolve) => setTimeout(resolve));
        t.http.expectOne(`${BASE}/loans`).error(new ProgressEvent('error'), { status: 0 });
        await loading;
      })(),
    ).rejects.toMatchObject({ status: 0 });
    await t.load({ loans: BOOK, etag: 'W/"v1"' });
    await t.load('unreachable');
    expect(t.book.loans()).toEqual(BOOK);
    expect(t.book.keptAt()).toBeInstanceOf(Date);
    // A refusal is an answer: the book stays, without the strip's claim of no signal.
    await t.load({ loans: BOOK, etag: 'W/"v1"' });
    await t.load('refused');
    expect(t.book.keptAt()).toBeNull();
  });

  it('never shows another user’s book nor asks with its version', async () => {
    const t = setUp();
    await t.load({ loans: BOOK, etag: 'W/"ravi"' });
    t.user.set(SUNITA);
    await t.kept.claim();
    expect(await t.load({ loans: [aLoan({ id: 9 })], etag: 'W/"sunita"' })).toBeNull();
    expect(t.book.loans().map((l) => l.id)).toEqual([9]);
  });

  describe('a collection’s answer', () => {
    const collected = (over: Partial<CollectResult> = {}): CollectResult => ({
      message: 'Collected.',
      receipt_id: 900,
      loan: aLoan({ id: 2, paid: 4 }),
      book: { before: 'W/"v1"', after: 'W/"v2"' },
      ...over,
    });

    it.each<[string, Partial<CollectResult>, string]>([
      ['from the version held moves it on: the next load is a 304', {}, 'W/"v2"'],
      [
        'from another version keeps the one held: the next load brings the book',
        { book: { before: 'W/"v0"', after: 'W/"v2"' } },
        'W/"v1"',
      ],
      ['without the versions keeps the one held', { book: undefined }, 'W/"v1"'],
    ])('%s', async (_case, over, asked) => {
      const t = setUp();
      await t.load({ loans: BOOK, etag: 'W/"v1"' });
      t.book.take(collected(over));
      expect(t.book.loans().map((l) => l.paid)).toEqual([4, 3]);
      expect(await t.load('unchanged')).toBe(asked);
      expect((await t.kept.kept<Loan[]>(KEPT.loans))?.value[0]?.paid).toBe(4);
    });

    it('from a server of before, without the loan, changes nothing', async () => {
      const t = setUp();
      await t.load({ loans: BOOK, etag: 'W/"v1"' });
      t.book.take({ message: 'Collected.', receipt_id: 900 });
      expect(t.book.loans()).toEqual(BOOK);
      expect(await t.load('unchanged')).toBe('W/"v1"');
    });

    it('of a loan the book does not hold changes nothing', async () => {
      const t = setUp();
      await t.load({ loans: BOOK, etag: 'W/"v1"' });
      t.book.take(collected({ loan: aLoan({ id: 7 }) }));
      expect(t.book.loans()).toEqual(BOOK);
      expect(await t.load('unchanged')).toBe('W/"v1"');
    });
  });
});
