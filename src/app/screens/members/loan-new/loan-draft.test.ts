/*
 * Checks when a draft counts as filled and what it turns into on a form opened two days later;
 * both functions work on plain values, so the dates are fixed strings and no clock is involved.
 */
import { type LoanDraft, loanDraftFilled, restoreLoanDraft } from './loan-draft';

const OPENED = '2025-03-04';

/**
 * The patch is spread last, so a case names just the field it is about; without one, applyDate
 * equals openedOn and the draft counts as untouched.
 */
function aDraft(patch: Partial<LoanDraft> = {}): LoanDraft {
  return {
    memberId: null,
    schemeId: null,
    amountText: '',
    termText: '',
    purpose: '',
    guarantorName: '',
    guarantorPhone: '',
    security: '',
    applyDate: OPENED,
    openedOn: OPENED,
    ...patch,
  };
}

describe('a loan application draft', () => {
  it.each([
    ['nothing entered', aDraft(), false],
    ['a member chosen', aDraft({ memberId: 3 }), true],
    ['a scheme chosen', aDraft({ schemeId: 1 }), true],
    ['an amount typed', aDraft({ amountText: '2' }), true],
    ['a guarantor typed', aDraft({ guarantorName: 'M' }), true],
    ['another apply date', aDraft({ applyDate: '2025-03-01' }), true],
  ])('with %s is filled: %s', (_, draft, filled) => {
    expect(loanDraftFilled(draft)).toBe(filled);
  });

  it('comes back as typed, an apply date left at the day it was begun becoming today', () => {
    const draft = aDraft({ memberId: 3, schemeId: 1, amountText: '25000.0', purpose: 'Goats' });
    expect(restoreLoanDraft(draft, '2025-03-06')).toEqual({
      ...draft,
      applyDate: '2025-03-06',
      openedOn: '2025-03-06',
    });
    expect(restoreLoanDraft(aDraft({ applyDate: '2025-03-01' }), '2025-03-06').applyDate).toBe(
      '2025-03-01',
    );
  });

  it('leaves blank what is not of the form’s shape', () => {
    // The ids fail the finite-number check and become null, the number 5 becomes an empty text,
    // and the absent applyDate reads as '' and so turns into today.
    const odd = { memberId: '3', schemeId: NaN, amountText: 5, openedOn: OPENED } as unknown;
    expect(restoreLoanDraft(odd as LoanDraft, '2025-03-06')).toEqual(
      aDraft({ applyDate: '2025-03-06', openedOn: '2025-03-06' }),
    );
  });
});
