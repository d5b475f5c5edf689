import { inject, Injectable } from '@angular/core';

import { ApiClient, type IfChanged } from '../core/api/api-client';
import { ApiError } from '../core/api/api-error';
import { word } from '../core/wording/wording';
import type {
  CollectOpening,
  CollectPreviewQuery,
  DayReceiptsQuery,
} from '../../../contract/collections';
import type { LoanAnswer, LoanList, LoanSchemes } from '../../../contract/loans';
import type { MemberList, MemberListQuery } from '../../../contract/members';
import type {
  CollectPreview,
  CollectRequest,
  CollectResult,
  DayReceipts,
  DisburseResult,
  EmiPreview,
  EnrolResult,
  Id,
  Loan,
  LoanApplication,
  LoanScheme,
  LoanStatement,
  MemberDetailAnswer,
  MemberForm,
  MemberImageKind,
  MemberMeta,
  Member,
  PayMode,
  Receipt,
  LoanReceipts,
} from './records';

/**
 * Bytes from an image endpoint as an address an `<img>` can show, or undefined when there is no
 * picture. A data URL rather than an object URL: it needs no revoking, so a screen that is left
 * while its picture loads leaks nothing. A body the server labels as something other than an
 * image (an error page, a JSON answer) is no picture either.
 */
export async function imageFrom(bytes: Blob | null | undefined): Promise<string | undefined> {
  if (!bytes || bytes.size === 0) {
    return undefined;
  }
  if (bytes.type && !bytes.type.toLowerCase().startsWith('image/')) {
    return undefined;
  }
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(bytes);
  });
  return url || undefined;
}

/** A day's answer with what the server left out filled in, so a screen never meets a hole. */
function dayOf(date: string, data: Partial<DayReceipts> | null): DayReceipts {
  return {
    date: data?.date ?? date,
    company: data?.company ?? { name: '' },
    collector: data?.collector ?? { name: '', code: null },
    receipts: Array.isArray(data?.receipts) ? data.receipts : [],
    totals: {
      modes: data?.totals?.modes ?? [],
      count: data?.totals?.count ?? 0,
      total: data?.totals?.total ?? 0,
      cancelled_count: data?.totals?.cancelled_count ?? 0,
      cancelled_total: data?.totals?.cancelled_total ?? 0,
    },
    next_before: data?.next_before ?? null,
  };
}

/**
 * Every domain request of every screen. Holds nothing and caches nothing: each call asks the
 * server again. Failures arrive as `ApiError`, except for the image reads, which never fail.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly api = inject(ApiClient);

  /** The loan products on offer. */
  async loanSchemes(): Promise<LoanScheme[]> {
    const data = await this.api.get<LoanSchemes | null>('loan-schemes');
    return data?.schemes ?? [];
  }

  /** The choices of the member form. */
  async memberMeta(): Promise<MemberMeta> {
    return (await this.api.get<MemberMeta>('members/meta')) ?? {};
  }

  /** The server's instalment and fees for a scheme, amount and term. */
  emiPreview(schemeId: Id, amount: number, term: number): Promise<EmiPreview> {
    return this.api.post<EmiPreview>('loans/calc', { scheme_id: schemeId, amount, term });
  }

  /** Members of the user's book; `q` searches, and is not sent when empty. */
  async members(q = ''): Promise<Member[]> {
    const data = await this.api.get<MemberList | null>('members', { q });
    return data?.members ?? [];
  }

  /**
   * `limit` members of the user's book from `offset` on, searched by `q`, with how many match in
   * all. A server of before paging answers every member and no total: then they are all there.
   */
  async memberPage(
    q: string,
    offset: number,
    limit: number,
  ): Promise<{ members: Member[]; total: number }> {
    const query: MemberListQuery = { q, offset: String(offset), limit: String(limit) };
    const data = await this.api.get<MemberList | null>('members', query);
    const members = Array.isArray(data?.members) ? data.members : [];
    const total = data?.total;
    return {
      members,
      total:
        typeof total === 'number' && Number.isSafeInteger(total) && total >= 0
          ? Math.max(total, offset + members.length)
          : offset + members.length,
    };
  }

  /** One member with every field of its form. */
  member(id: Id): Promise<MemberDetailAnswer> {
    return this.api.get<MemberDetailAnswer>(`members/${id}`);
  }

  /** A member's photograph or signature, or undefined when there is none or it cannot be had. */
  memberImage(id: Id, kind: MemberImageKind): Promise<string | undefined> {
    return this.image(`members/${id}/image/${kind}`);
  }

  /**
   * The photograph or signature of the member behind a loan in the office's queue, or
   * undefined when there is none or it cannot be had.
   */
  applicantImage(loanId: Id, kind: MemberImageKind): Promise<string | undefined> {
    return this.image(`loans/${loanId}/image/${kind}`);
  }

  /** The small square copy of a member's photograph for lists, or undefined. */
  memberThumb(id: Id): Promise<string | undefined> {
    return this.image(`members/${id}/image/thumb`);
  }

  /** The signed-in user's own photograph, or undefined. */
  myPhoto(): Promise<string | undefined> {
    return this.image('me/photo');
  }

  /** Saves an edited member (a POST, like every write). */
  updateMember(id: Id, form: MemberForm): Promise<EnrolResult> {
    return this.api.post<EnrolResult>(`members/${id}`, form);
  }

  /** Enrols a new member. */
  createMember(form: MemberForm, idempotencyKey?: string): Promise<EnrolResult> {
    return this.api.post<EnrolResult>('members', form, { idempotencyKey });
  }

  /** Loans the user may see; `status` filters, and is not sent when empty. */
  async loans(status = ''): Promise<Loan[]> {
    const data = await this.api.get<LoanList | null>('loans', { status });
    return data?.loans ?? [];
  }

  /**
   * Every loan of the user's book, unless `etag` names the version the server holds now; an
   * answer without a list is an empty book.
   */
  async loansIfChanged(etag: string | null): Promise<IfChanged<Loan[]>> {
    const answer = await this.api.getIfChanged<LoanList | null>('loans', etag);
    if (!answer.changed) {
      return answer;
    }
    const loans = answer.data?.loans;
    return { changed: true, data: Array.isArray(loans) ? loans : [], etag: answer.etag };
  }

  /** One loan in detail. */
  async loan(id: Id): Promise<Loan> {
    const data = await this.api.get<Partial<LoanAnswer> | null>(`loans/${id}`);
    if (!data?.loan) {
      // A read that brings no loan is a failure the screen shows, not a crash further on.
      throw new ApiError(word('errors.somethingWrong'), 400);
    }
    return data.loan;
  }

  /** A loan with its schedule and payments; lists the server left out come back empty. */
  async statement(id: Id): Promise<LoanStatement> {
    const data = (await this.api.get<Partial<LoanStatement>>(`loans/${id}/statement`)) ?? {};
    return {
      ...data,
      loan: data.loan as Loan,
      schedule: data.schedule ?? [],
      receipts: data.receipts ?? [],
    };
  }

  /** Files a loan application; gives the new loan (its `id` and `loan_no`). */
  async createLoan(application: LoanApplication, idempotencyKey?: string): Promise<Loan> {
    // A write that succeeded is never turned into a failure, whatever shape its answer has.
    const data = await this.api.post<LoanAnswer | null>('loans', application, { idempotencyKey });
    return data?.loan as Loan;
  }

  /**
   * What `amount` would settle, recording nothing; without an amount (or with 0) the server's own
   * preview. With the pay mode the server also says whether the cash limit allows it.
   */
  collectPreview(id: Id, amount?: number | null, payMode?: PayMode): Promise<CollectPreview> {
    const query: CollectPreviewQuery = {
      ...(amount ? { amount: String(amount) } : {}),
      ...(payMode ? { pay_mode: payMode } : {}),
    };
    return this.api.get<CollectPreview>(`loans/${id}/collect`, query);
  }

  /**
   * The collect screen's opening in one round trip: the preview of what settles the next
   * instalment (in cash), and the loan when the server sends it (an older one does not).
   */
  async collectOpening(id: Id): Promise<{ loan: Loan | null; preview: CollectPreview }> {
    const query: CollectPreviewQuery = { with: 'loan' };
    const answer = await this.api.get<CollectOpening | null>(`loans/${id}/collect`, query);
    if (!answer) {
      throw new ApiError(word('errors.somethingWrong'), 400);
    }
    const { loan, ...preview } = answer;
    return { loan: loan && typeof loan.id === 'number' ? loan : null, preview };
  }

  /**
   * Records a payment and issues its receipt; a newer server's answer also carries the receipt,
   * the loan as the book lists it now and the book's new version.
   */
  collect(id: Id, request: CollectRequest, idempotencyKey?: string): Promise<CollectResult> {
    return this.api.post<CollectResult>(`loans/${id}/collect`, request, { idempotencyKey });
  }

  /** A money receipt. */
  receipt(id: Id): Promise<Receipt> {
    return this.api.get<Receipt>(`receipts/${id}`);
  }

  /** A loan's receipts, as the server answers them. */
  receipts(loanId: Id): Promise<LoanReceipts> {
    return this.api.get<LoanReceipts>(`loans/${loanId}/receipts`);
  }

  /**
   * One page of the collector's own receipts of `date` (the company's "YYYY-MM-DD"), newest
   * first, with the whole day's totals; `before` is the last page's `next_before`.
   */
  async dayReceipts(date: string, before?: number | null): Promise<DayReceipts> {
    const query: DayReceiptsQuery = { date, ...(before ? { before: String(before) } : {}) };
    return dayOf(date, await this.api.get<Partial<DayReceipts> | null>('receipts', query));
  }

  /**
   * Every receipt of the collector's `date`, page after page (for the day sheet). Stops after
   * `maxPages` pages, so a server that keeps answering a next page cannot hold it for ever.
   */
  async wholeDay(date: string, maxPages = 50): Promise<DayReceipts> {
    const first = await this.dayReceipts(date);
    const receipts = [...first.receipts];
    let next = first.next_before;
    for (let page = 1; next && page < maxPages; page++) {
      const more = await this.dayReceipts(date, next);
      receipts.push(...more.receipts);
      next = more.next_before && more.next_before < next ? more.next_before : null;
    }
    return { ...first, receipts, next_before: null };
  }

  /** Loans waiting for the office's approval. */
  async pendingApprovals(): Promise<Loan[]> {
    const data = await this.api.get<LoanList | null>('approvals');
    return data?.loans ?? [];
  }

  /** Approves a pending loan; gives it updated. */
  async approve(id: Id, idempotencyKey?: string): Promise<Loan> {
    const data = await this.api.post<LoanAnswer | null>(`loans/${id}/approve`, {}, {
      idempotencyKey,
    });
    return data?.loan as Loan;
  }

  /** Rejects a pending loan with the reason given; gives it updated. */
  async reject(id: Id, reason: string): Promise<Loan> {
    const data = await this.api.post<LoanAnswer | null>(`loans/${id}/reject`, { reason });
    return data?.loan as Loan;
  }

  /** Pays out an approved loan; the server builds its schedule. */
  disburse(id: Id, idempotencyKey?: string): Promise<DisburseResult> {
    return this.api.post<DisburseResult>(`loans/${id}/disburse`, {}, { idempotencyKey });
  }

  private async image(path: string): Promise<string | undefined> {
    try {
      return await imageFrom(await this.api.blob(path));
    } catch {
      // No picture on the server, no network, unreadable bytes: the screen shows initials.
      return undefined;
    }
  }
}
