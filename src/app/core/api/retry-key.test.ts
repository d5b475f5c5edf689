import type { CollectRequest } from '../../data/records';
import { RetryKey, uuid } from './retry-key';

const cash: CollectRequest = { amount: 1500, pay_mode: 'cash', chq_no: '', bank_name: '' };

describe('RetryKey', () => {
  function keys() {
    let n = 0;
    return new RetryKey(() => `key-${++n}`);
  }

  it('keeps the key while the same collection is sent again after a failure', () => {
    const key = keys();
    expect(key.for(cash)).toBe('key-1');
    expect(key.for({ ...cash })).toBe('key-1');
  });

  it.each([
    ['amount', { amount: 1400 }],
    ['mode', { pay_mode: 'online' }],
    ['cheque number', { chq_no: '004512' }],
    ['bank', { bank_name: 'SBI' }],
  ] as const)('makes a new key when the %s changes', (_, change) => {
    const key = keys();
    key.for(cash);
    expect(key.for({ ...cash, ...change })).toBe('key-2');
  });

  it('makes a new key for the next collection after a success', () => {
    const key = keys();
    key.for(cash);
    key.done();
    expect(key.for(cash)).toBe('key-2');
  });

  describe('send', () => {
    it('releases the key once the answer has been read', async () => {
      const key = keys();
      const sent: string[] = [];
      const id = await key.send(
        cash,
        async (k) => (sent.push(k), { receipt_id: 7 }),
        (a) => a.receipt_id,
      );
      expect(id).toBe(7);
      await key.send(
        cash,
        async (k) => sent.push(k),
        () => undefined,
      );
      expect(sent).toEqual(['key-1', 'key-2']);
    });

    it.each([
      ['the request fails', () => Promise.reject(new Error('no answer')), () => 1],
      [
        'the answer cannot be read',
        async () => null,
        () => {
          throw new Error('no receipt');
        },
      ],
    ])('keeps the key for the retry when %s', async (_, send, read) => {
      const key = keys();
      await expect(key.send(cash, send, read)).rejects.toThrow();
      expect(key.for(cash)).toBe('key-1');
    });
  });

  it('makes a new key for a corrected form', () => {
    const key = keys();
    expect(key.for({ member_name: 'Asha', phone: '9876543210' })).toBe('key-1');
    expect(key.for({ member_name: 'Asha', phone: '9876543219' })).toBe('key-2');
  });

  it('makes distinct random version-4 UUIDs', () => {
    expect(new RetryKey().for(cash)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
    const a = uuid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuid()).not.toBe(a);
  });
});
