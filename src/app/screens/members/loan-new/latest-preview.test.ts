import { LatestPreview } from './latest-preview';

interface Deferred {
  query: number;
  resolve: (a: string) => void;
  reject: (e: unknown) => void;
}

describe('LatestPreview', () => {
  let sent: Deferred[];
  let preview: LatestPreview<number, string>;

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    preview = new LatestPreview(
      (query) => new Promise<string>((resolve, reject) => sent.push({ query, resolve, reject })),
    );
  });

  afterEach(() => vi.useRealTimers());

  it('asks once, 350 ms after the last of quick changes, for the newest entries', async () => {
    preview.change(5);
    vi.advanceTimersByTime(200);
    preview.change(50);
    vi.advanceTimersByTime(200);
    preview.change(500);
    vi.advanceTimersByTime(349);
    expect(sent).toEqual([]);
    expect(preview.pending()).toBe(true);

    vi.advanceTimersByTime(1);
    expect(sent.map((s) => s.query)).toEqual([500]);
    sent[0]!.resolve('EMI for 500');
    await vi.runAllTimersAsync();
    expect(preview.value()).toBe('EMI for 500');
    expect(preview.pending()).toBe(false);
  });

  it('withdraws the card at once on a change, and cancels a waiting request when emptied', async () => {
    preview.change(5);
    vi.advanceTimersByTime(350);
    sent[0]!.resolve('EMI for 5');
    await vi.runAllTimersAsync();
    expect(preview.value()).toBe('EMI for 5');

    preview.change(6);
    expect(preview.value()).toBeUndefined();
    preview.change(undefined);
    expect(preview.pending()).toBe(false);
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(1);
  });

  it('drops an older answer that arrives after a newer request was sent', async () => {
    preview.change(5);
    vi.advanceTimersByTime(350);
    preview.change(6);
    vi.advanceTimersByTime(350);
    sent[1]!.resolve('EMI for 6');
    await vi.runAllTimersAsync();
    sent[0]!.resolve('EMI for 5');
    await vi.runAllTimersAsync();
    expect(preview.value()).toBe('EMI for 6');
  });

  it('keeps the progress mark for the newest request while an older answer arrives', async () => {
    preview.change(5);
    vi.advanceTimersByTime(350);
    preview.change(6);
    sent[0]!.resolve('EMI for 5');
    await vi.runAllTimersAsync();
    expect(preview.value()).toBeUndefined();
    expect(sent).toHaveLength(2);
    expect(preview.pending()).toBe(true);
  });

  it('leaves no card for older entries when the newest request fails', async () => {
    preview.change(5);
    vi.advanceTimersByTime(350);
    preview.change(6);
    vi.advanceTimersByTime(350);
    sent[0]!.resolve('EMI for 5');
    sent[1]!.reject(new Error('refused'));
    await vi.runAllTimersAsync();
    expect(preview.value()).toBeUndefined();
    expect(preview.pending()).toBe(false);
  });
});
