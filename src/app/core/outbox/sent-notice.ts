import { word } from '../wording/wording';
import type { OutboxEntry } from './outbox-entry';

/**
 * What the collector is told once queued collections were recorded: "2 collections sent.
 * Receipts RC000193, RC000194." A receipt whose number the answer lacked is left out of the
 * list, never shown as a blank.
 */
export function sentNotice(recorded: readonly OutboxEntry[]): string {
  const n = recorded.length;
  if (n === 0) {
    return '';
  }
  const numbers = recorded.flatMap((e) => (e.receipt?.no ? [e.receipt.no] : []));
  const sent = n === 1 ? word('sync.sentOne') : word('sync.sentMany', { count: n });
  if (numbers.length === 0) {
    return sent;
  }
  return word(numbers.length === 1 ? 'sync.receiptOne' : 'sync.receiptMany', {
    sent,
    numbers: numbers.join(', '),
  });
}
