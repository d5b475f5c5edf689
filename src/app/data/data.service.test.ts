import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiError } from '../core/api/api-error';
import { AppConfig } from '../core/config/app-config';
import { TokenStore } from '../core/session/token-store';
import { DataService, imageFrom } from './data.service';
import type { CollectRequest, LoanApplication, MemberForm } from './records';
import { aLoan } from '../../testing/loans';

const BASE = 'https://lender.test/api/v1';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AppConfig,
        useValue: { baseUrl: BASE, timeoutMs: 30000, url: (path: string) => `${BASE}/${path}` },
      },
      { provide: TokenStore, useValue: { token: 'tok-1' } },
    ],
  });
  return { data: TestBed.inject(DataService), http: TestBed.inject(HttpTestingController) };
}

const ok = (data: unknown) => ({ ok: true, data });

/** Lets the client's awaited steps run so the request reaches the testing backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('DataService', () => {
  let data: DataService;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ data, http } = setUp());
  });
  afterEach(() => http.verify());

describe('DataService requests', () => {
  it.each<[string, (d: DataService) => Promise<unknown>, string, unknown, unknown]>([
    ['loanSchemes', (d) => d.loanSchemes(), 'loan-schemes', { schemes: [{ id: 1 }] }, [{ id: 1 }]],
    ['memberMeta', (d) => d.memberMeta(), 'members/meta', { relations: ['Wife'] }, { relations: ['Wife'] }],
    ['members without a search', (d) => d.members(), 'members', { members: [] }, []],
    ['members with the empty search', (d) => d.members(''), 'members', { members: [{ id: 3 }] }, [{ id: 3 }]],
    ['members with a search', (d) => d.members('asha devi&co'), 'members?q=asha%20devi%26co', { members: [] }, []],
    ['member', (d) => d.member(7), 'members/7', { member: { id: 7 } }, { member: { id: 7 } }],
    ['loans without a status', (d) => d.loans(), 'loans', { loans: [{ id: 1 }] }, [{ id: 1 }]],
    ['loans with the empty status', (d) => d.loans(''), 'loans', { loans: [] }, []],
    ['loans with a status', (d) => d.loans('approved'), 'loans?status=approved', { loans: [] }, []],
    ['loan', (d) => d.loan(12), 'loans/12', { loan: { id: 12 } }, { id: 12 }],
    ['collectPreview with an amount', (d) => d.collectPreview(5, 250.5), 'loans/5/collect?amount=250.5', { label: 'EMI 3' }, { label: 'EMI 3' }],
    ['collectPreview with 0', (d) => d.collectPreview(5, 0), 'loans/5/collect', { label: '' }, { label: '' }],
    ['collectPreview without an amount', (d) => d.collectPreview(5), 'loans/5/collect', { label: '' }, { label: '' }],
    ['collectPreview with null', (d) => d.collectPreview(5, null), 'loans/5/collect', { label: '' }, { label: '' }],
    ['collectPreview in cash', (d) => d.collectPreview(5, 250.5, 'cash'), 'loans/5/collect?amount=250.5&pay_mode=cash', { label: 'EMI 3' }, { label: 'EMI 3' }],
    ['collectPreview by cheque, no amount', (d) => d.collectPreview(5, null, 'cheque'), 'loans/5/collect?pay_mode=cheque', { label: '' }, { label: '' }],
    ['receipt', (d) => d.receipt(44), 'receipts/44', { receipt_no: 'R-44' }, { receipt_no: 'R-44' }],
    ['receipts', (d) => d.receipts(9), 'loans/9/receipts', { receipts: [] }, { receipts: [] }],
    ['pendingApprovals', (d) => d.pendingApprovals(), 'approvals', { loans: [{ id: 2 }] }, [{ id: 2 }]],
  ])('%s asks its path with GET and gives its answer', async (_, call, url, answer, expected) => {
    const result = call(data);
    await settle();
    const req = http.expectOne(`${BASE}/${url}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush(ok(answer));
    await expect(result).resolves.toEqual(expected);
  });

  it('fills a statement without a schedule or receipts with empty lists', async () => {
    const result = data.statement(3);
    await settle();
    http.expectOne(`${BASE}/loans/3/statement`).flush(ok({ loan: { id: 3 } }));
    await expect(result).resolves.toEqual({ loan: { id: 3 }, schedule: [], receipts: [] });
  });

  it('keeps a statement’s lists as sent', async () => {
    const result = data.statement(3);
    await settle();
    const schedule = [{ emi_no: 1 }, { emi_no: 2 }];
    const receipts = [{ id: 8 }];
    http.expectOne(`${BASE}/loans/3/statement`).flush(ok({ loan: { id: 3 }, schedule, receipts }));
    await expect(result).resolves.toMatchObject({ schedule, receipts });
  });

  it('fails a loan read whose answer holds no loan with an error the screen can show', async () => {
    const result = data.loan(12);
    await settle();
    http.expectOne(`${BASE}/loans/12`).flush(ok(null));
    await expect(result).rejects.toEqual(new ApiError('Something went wrong.', 400));
  });

  it('passes a server refusal up unchanged as ApiError', async () => {
    const result = data.loans();
    await settle();
    http
      .expectOne(`${BASE}/loans`)
      .flush({ ok: false, error: 'Not yours.' }, { status: 403, statusText: 'Forbidden' });
    await expect(result).rejects.toMatchObject({ message: 'Not yours.', status: 403 });
    await expect(result).rejects.toBeInstanceOf(ApiError);
  });
});

describe('DataService writes', () => {
  const form = { member_name: 'Asha', is_group: 0, photo: '', signature: '' } as MemberForm;
  const application: LoanApplication = {
    member_id: 4,
    scheme_id: 2,
    loan_amount: 20000,
    term: 20,
    purpose: '',
    guarantor_name: '',
    guarantor_phone: '',
    security: '',
    apply_date: '2025-03-05',
  };
  const collect: CollectRequest = { amount: 500, pay_mode: 'cash', chq_no: '', bank_name: '' };

  it.each<[string, (d: DataService) => Promise<unknown>, string, unknown, unknown, unknown]>([
    ['emiPreview', (d) => d.emiPreview(2, 20000, 20), 'loans/calc', { scheme_id: 2, amount: 20000, term: 20 }, { emi: 1100 }, { emi: 1100 }],
    ['updateMember', (d) => d.updateMember(7, form), 'members/7', form, { member: { id: 7 } }, { member: { id: 7 } }],
    ['createMember', (d) => d.createMember(form), 'members', form, { member: { id: 8 }, app_password: 'x1' }, { member: { id: 8 }, app_password: 'x1' }],
    ['createLoan', (d) => d.createLoan(application), 'loans', application, { loan: aLoan({ id: 30, status: 'pending' }) }, aLoan({ id: 30, status: 'pending' })],
    ['collect', (d) => d.collect(5, collect), 'loans/5/collect', collect, { message: 'Collected.', receipt_id: 91 }, { message: 'Collected.', receipt_id: 91 }],
    ['approve', (d) => d.approve(6), 'loans/6/approve', {}, { loan: aLoan({ id: 6, status: 'approved' }) }, aLoan({ id: 6, status: 'approved' })],
    ['reject', (d) => d.reject(6, 'Income too low'), 'loans/6/reject', { reason: 'Income too low' }, { loan: aLoan({ id: 6, status: 'rejected' }) }, aLoan({ id: 6, status: 'rejected' })],
    ['disburse', (d) => d.disburse(6), 'loans/6/disburse', {}, { emis_scheduled: 20 }, { emis_scheduled: 20 }],
  ])('%s posts its body to its path', async (_, call, url, body, answer, expected) => {
    const result = call(data);
    await settle();
    const req = http.expectOne(`${BASE}/${url}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.has('Idempotency-Key')).toBe(false);
    req.flush(ok(answer));
    await expect(result).resolves.toEqual(expected);
  });

  it.each<[string, (d: DataService, key: string) => Promise<unknown>, string]>([
    ['collect', (d, key) => d.collect(5, collect, key), 'loans/5/collect'],
    ['createMember', (d, key) => d.createMember(form, key), 'members'],
    ['createLoan', (d, key) => d.createLoan(application, key), 'loans'],
    ['approve', (d, key) => d.approve(6, key), 'loans/6/approve'],
    ['disburse', (d, key) => d.disburse(6, key), 'loans/6/disburse'],
  ])('%s sends its idempotency key', async (_, call, url) => {
    const result = call(data, 'k-123');
    await settle();
    const req = http.expectOne(`${BASE}/${url}`);
    expect(req.request.headers.get('Idempotency-Key')).toBe('k-123');
    req.flush(ok({ loan: {} }));
    await result;
  });
});

describe('DataService images', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it.each<[string, (d: DataService) => Promise<string | undefined>, string]>([
    ['memberImage photo', (d) => d.memberImage(7, 'photo'), 'members/7/image/photo'],
    ['memberImage signature', (d) => d.memberImage(7, 'signature'), 'members/7/image/signature'],
    ['applicantImage photo', (d) => d.applicantImage(3, 'photo'), 'loans/3/image/photo'],
    ['memberThumb', (d) => d.memberThumb(7), 'members/7/image/thumb'],
    ['myPhoto', (d) => d.myPhoto(), 'me/photo'],
  ])('%s fetches its path with the token and gives a data URL of the bytes', async (_, call, url) => {
    const result = call(data);
    await settle();
    const req = http.expectOne(`${BASE}/${url}`);
    expect(req.request.responseType).toBe('blob');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush(png);
    await expect(result).resolves.toBe('data:image/png;base64,iVBORw==');
  });

  it('gives nothing, and no error, for an empty answer', async () => {
    const result = data.myPhoto();
    await settle();
    http.expectOne(`${BASE}/me/photo`).flush(new Blob([]));
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['a missing picture', { status: 404, statusText: 'Not Found' }],
    ['a server error', { status: 500, statusText: 'Server Error' }],
  ])('gives nothing, and no error, for %s', async (_, status) => {
    const result = data.memberImage(7, 'photo');
    await settle();
    http.expectOne(`${BASE}/members/7/image/photo`).flush(new Blob(['{"ok":false}']), status);
    await expect(result).resolves.toBeUndefined();
  });

  it('gives nothing when the network is down', async () => {
    const result = data.memberImage(7, 'signature');
    await settle();
    http.expectOne(`${BASE}/members/7/image/signature`).error(new ProgressEvent('error'));
    await expect(result).resolves.toBeUndefined();
  });

  it.each<[string, Blob | null, string | undefined]>([
    ['a JPEG', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'data:image/jpeg;base64,/9j/'],
    ['bytes without a type', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'data:application/octet-stream;base64,/9j/'],
    ['a JSON answer', new Blob(['{"ok":true}'], { type: 'application/json' }), undefined],
    ['an HTML page', new Blob(['<html>'], { type: 'text/html' }), undefined],
    ['nothing', null, undefined],
  ])('imageFrom of %s', async (_, bytes, expected) => {
    await expect(imageFrom(bytes)).resolves.toBe(expected);
  });
});
});
