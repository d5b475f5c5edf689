import type { Words } from '../../../core/language/words';
import { ApiError } from '../../../core/api/api-error';
import type { CollectPreview } from '../../../data/records';
import { inEnglish } from '../../../../testing/in-english';
import { confirmationText, parseAmount, SettlementPreview } from './collect-preview';

function aPreview(over: Partial<CollectPreview> = {}): CollectPreview {
  return {
    label: 'EMI #4',
    carried_in: 0,
    principal: 900,
    interest: 100,
    late_fine: 0,
    carried_forward: 0,
    emis_settled: 1,
    ...over,
  };
}

/** A server whose answers the test releases one by one, in any order. */
function slowServer() {
  const calls: { amount: number | null; answer: (p: CollectPreview) => void; fail: () => void }[] =
    [];
  const request = (amount: number | null) =>
    new Promise<CollectPreview>((resolve, reject) => {
      calls.push({ amount, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { calls, request };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('SettlementPreview', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once, 350 ms after the last of a burst of edits', async () => {
    const request = vi.fn(async (amount: number | null) => aPreview({ label: `for ${amount}` }));
    const preview = new SettlementPreview(request);
    for (const amount of [1, 15, 150, 1500, 15000]) {
      preview.schedule(amount);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(249);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledExactlyOnceWith(15000);
    expect(preview.preview()?.label).toBe('for 15000');
  });

  it.each([null, 0])('asks for the server’s default when the amount is %s', async (amount) => {
    const request = vi.fn(async () => aPreview());
    await new SettlementPreview(request).refresh(amount);
    expect(request).toHaveBeenCalledWith(null);
  });

  it('shows progress while the newest request runs and empties the card when it fails', async () => {
    const server = slowServer();
    const preview = new SettlementPreview(server.request);
    const first = preview.refresh(1000);
    expect(preview.checking()).toBe(true);
    server.calls[0]!.answer(aPreview());
    await first;
    expect(preview.checking()).toBe(false);
    expect(preview.preview()).not.toBeNull();

    const second = preview.refresh(2000);
    server.calls[1]!.fail();
    await second;
    expect(preview.checking()).toBe(false);
    expect(preview.preview()).toBeNull();
    expect(preview.unreachable()).toBe(false);
  });

  it.each([
    [0, true],
    [408, true],
    [500, false],
  ])('says the server was out of reach after a failure with status %i: %s', async (status, out) => {
    const preview = new SettlementPreview(() => Promise.reject(new ApiError('No.', status)));
    await preview.refresh(1000);
    expect(preview.unreachable()).toBe(out);
    expect(preview.preview()).toBeNull();
    expect(preview.refusal()).toBeNull();
  });

  it('drops an older answer that arrives after a newer request was sent', async () => {
    const server = slowServer();
    const preview = new SettlementPreview(server.request);
    void preview.refresh(500);
    void preview.refresh(1500);
    server.calls[1]!.answer(aPreview({ label: 'EMI #4' }));
    await settle();
    server.calls[0]!.answer(aPreview({ label: 'Held on account', emis_settled: 0 }));
    await settle();
    expect(preview.preview()?.label).toBe('EMI #4');

    // Nor does an old failure empty the card, or an old answer end the newest one's progress.
    void preview.refresh(2500);
    void preview.refresh(3000);
    server.calls[2]!.fail();
    await settle();
    expect(preview.checking()).toBe(true);
    expect(preview.preview()?.label).toBe('EMI #4');
  });

  describe('the settlement of the amount being sent', () => {
    it('uses the held preview when it is for that amount', async () => {
      const request = vi.fn(async () => aPreview({ label: 'EMI #4' }));
      const preview = new SettlementPreview(request);
      await preview.refresh(1000);
      expect((await preview.settlementOf(1000))?.label).toBe('EMI #4');
      expect(request).toHaveBeenCalledOnce();
    });

    it('asks for it at once when "Collect" comes within 350 ms of an edit', async () => {
      const request = vi.fn(async (amount: number | null) => aPreview({ label: `for ${amount}` }));
      const preview = new SettlementPreview(request);
      await preview.refresh(1000);
      preview.schedule(1200);
      const settlement = preview.settlementOf(1200);
      expect(preview.checking()).toBe(true);
      expect((await settlement)?.label).toBe('for 1200');
      await vi.advanceTimersByTimeAsync(1000);
      expect(request.mock.calls).toEqual([[1000], [1200]]);
    });

    it('waits for the preview already on its way for that amount', async () => {
      const server = slowServer();
      const preview = new SettlementPreview(server.request);
      void preview.refresh(1000);
      const settlement = preview.settlementOf(1000);
      server.calls[0]!.answer(aPreview({ label: 'EMI #2' }));
      expect((await settlement)?.label).toBe('EMI #2');
      expect(server.calls).toHaveLength(1);
    });

    it('asks again when the held or running preview is for another amount', async () => {
      const server = slowServer();
      const preview = new SettlementPreview(server.request);
      void preview.refresh(1000);
      server.calls[0]!.answer(aPreview({ label: 'EMI #2' }));
      await settle();

      const settlement = preview.settlementOf(400);
      expect(server.calls.map((c) => c.amount)).toEqual([1000, 400]);
      server.calls[1]!.answer(aPreview({ label: 'Held on account', emis_settled: 0 }));
      expect((await settlement)?.label).toBe('Held on account');

      void preview.refresh(700);
      const again = preview.settlementOf(900);
      server.calls[3]!.answer(aPreview({ label: 'for 900' }));
      server.calls[2]!.answer(aPreview({ label: 'for 700' }));
      expect((await again)?.label).toBe('for 900');
      await settle();
      expect(preview.preview()?.label).toBe('for 900');
    });

    it('keeps the server’s refusal of the amount to show, and forgets it for another amount', async () => {
      const limit = new ApiError('This would take your cash above your limit of ₹6,100.00.', 422, {
        amount: 'This would take your cash above your limit of ₹6,100.00.',
      });
      const request = vi.fn(async (amount: number | null) => {
        if (amount === 5000) {
          throw limit;
        }
        return aPreview({ label: `for ${amount}` });
      });
      const preview = new SettlementPreview(request);
      await preview.refresh(5000);
      expect(preview.preview()).toBeNull();
      expect(preview.refusal()).toBe(limit.message);
      expect(await preview.settlementOf(5000)).toBeNull();
      expect(preview.refusalOf(5000)).toBe(limit);
      expect(preview.refusalOf(500)).toBeNull();

      await preview.refresh(500);
      expect(preview.refusal()).toBeNull();
      expect(preview.preview()?.label).toBe('for 500');
    });

    it('shows no refusal when the preview could not be had at all', async () => {
      const preview = new SettlementPreview(async () => {
        throw new ApiError('No connection', 0);
      });
      await preview.refresh(1000);
      expect(preview.refusal()).toBeNull();
      expect(preview.refusalOf(1000)).toBeNull();
    });

    it('gives nothing when that preview fails, even with another amount’s preview held', async () => {
      const server = slowServer();
      const preview = new SettlementPreview(server.request);
      void preview.refresh(1000);
      server.calls[0]!.answer(aPreview());
      await settle();
      const settlement = preview.settlementOf(1300);
      server.calls[1]!.fail();
      expect(await settlement).toBeNull();
    });
  });
});

describe('confirmationText', () => {
  let t: Words;
  beforeEach(() => {
    t = inEnglish();
  });

  it.each([
    [1500, aPreview({ label: 'EMI #4' }), '₹1,500.00 — settles EMI #4.'],
    [
      125000.5,
      aPreview({ label: 'EMI #4 and #5', carried_forward: 10250.25 }),
      '₹1,25,000.50 — settles EMI #4 and #5, ₹10,250.25 carried forward.',
    ],
    [300, aPreview({ label: 'nothing yet', emis_settled: 0 }), '₹300.00 — settles nothing yet.'],
    [1500, null, '₹1,500.00.'],
  ])('%d with %j reads "%s"', (amount, preview, text) => {
    expect(confirmationText(amount, preview, t)).toBe(text);
  });
});

describe('parseAmount', () => {
  it.each([
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['1500', 1500],
    [' 1499.5 ', 1499.5],
    ['0', 0],
    ['-20', -20],
    [750, 750],
    [Number.NaN, null],
  ])('reads %j as %j', (value, amount) => {
    expect(parseAmount(value)).toBe(amount);
  });
});
