import { cashRoom } from './cash-room';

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
    expect(cashRoom(inHand, limit, amount)).toEqual({ text, over });
  });

  it.each([0, -1, NaN])('says nothing without a limit (%d)', (limit) => {
    expect(cashRoom(4000, limit, 100)).toBeNull();
  });
});
