import type { Words } from '../../../core/language/words';
import { cashLimitMessage } from '../../../../../contract/cash-limit';
import { inrText } from '../../../shared/format/money-text';
import { inEnglish } from '../../../../testing/in-english';
import { cashLimitRefusal, cashRoom } from './cash-room';

let t: Words;
beforeEach(() => {
  t = inEnglish();
});

describe('cashRoom', () => {
  it.each<[number, number, number | null, string, boolean]>([
    [4000, 6100, 1500, '₹2,100 left of your ₹6,100 cash limit.', false],
    [4000, 6100, 2100, '₹2,100 left of your ₹6,100 cash limit.', false],
    [4000, 6100, 2100.01, '₹2,100 left of your ₹6,100 cash limit.', true],
    [5324.32, 6100, 775.68, '₹775.68 left of your ₹6,100 cash limit.', false],
    [5324.32, 6100, 775.69, '₹775.68 left of your ₹6,100 cash limit.', true],
    [0, 500, null, '₹500 left of your ₹500 cash limit.', false],
    // Reaching the limit, or going past it, leaves nothing: any amount is over.
    [500, 500, 1, '₹0 left of your ₹500 cash limit.', true],
    [650, 500, 0.01, '₹0 left of your ₹500 cash limit.', true],
    [1200, 250000.5, 10, '₹2,48,800.50 left of your ₹2,50,000.50 cash limit.', false],
  ])('with %d in hand of %d, %s typed: "%s", over %s', (inHand, limit, amount, text, over) => {
    expect(cashRoom(inHand, limit, amount, 0, t)).toEqual({ text, over });
  });

  it.each([0, -1, NaN])('says nothing without a limit (%d)', (limit) => {
    expect(cashRoom(4000, limit, 100, 0, t)).toBeNull();
  });
});

describe('cashRoom with collections not yet sent', () => {
  it('counts them in what is held, and says how much of it is not yet sent', () => {
    expect(cashRoom(5824.32, 6100, 300, 500, t)).toEqual({
      text: '₹275.68 left of your ₹6,100 cash limit. You hold ₹5,824.32, ₹500 of it not yet sent.',
      over: true,
    });
  });
});

describe('cashLimitRefusal', () => {
  it.each<[number, number, number, string | null]>([
    [5824.32, 6100, 275.68, null],
    [
      5824.32,
      6100,
      500,
      'This would take your cash above your limit of ₹6,100.00. Hand in ₹224.32 at the office first.',
    ],
    [
      7000,
      6100,
      0.01,
      'This would take your cash above your limit of ₹6,100.00. Hand in ₹900.01 at the office first.',
    ],
    [9000, 0, 1_000_000, null],
  ])('%d held of %d, taking %d', (inHand, limit, amount, refusal) => {
    expect(cashLimitRefusal(inHand, limit, amount, t)).toBe(refusal);
  });
});

it('refuses in the words the server refuses with', () => {
  expect(cashLimitRefusal(7000, 6100, 0.01, t)).toBe(
    cashLimitMessage(inrText(6100), inrText(900.01)),
  );
});
