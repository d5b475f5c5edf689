import type { OutboxEntry } from './outbox-entry';
import { sentNotice } from './sent-notice';

const recorded = (no: string | null) => ({ receipt: { id: 1, no, message: '' } }) as OutboxEntry;

describe('sentNotice', () => {
  it.each([
    [[], ''],
    [[recorded('RC000193')], '1 collection sent. Receipt RC000193.'],
    [
      [recorded('RC000193'), recorded('RC000194')],
      '2 collections sent. Receipts RC000193, RC000194.',
    ],
    [[recorded('RC000193'), recorded(null)], '2 collections sent. Receipt RC000193.'],
    [[recorded(null)], '1 collection sent.'],
  ])('for %j says %j', (entries, text) => {
    expect(sentNotice(entries)).toBe(text);
  });
});
