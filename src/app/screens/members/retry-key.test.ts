import { localIsoDate } from './local-date';
import { RetryKey } from './retry-key';

describe('RetryKey', () => {
  function keys() {
    let n = 0;
    return new RetryKey(() => `k${++n}`);
  }

  it('keeps the key while the same body is sent again after a failure', () => {
    const key = keys();
    const body = { member_name: 'Asha', phone: '9876543210' };
    expect(key.for(body)).toBe('k1');
    expect(key.for({ ...body })).toBe('k1');
  });

  it('makes a new key for a corrected body and after a success', () => {
    const key = keys();
    expect(key.for({ amount: 5000 })).toBe('k1');
    expect(key.for({ amount: 6000 })).toBe('k2');
    key.done();
    expect(key.for({ amount: 6000 })).toBe('k3');
  });

  it('makes distinct random keys by default', () => {
    const a = new RetryKey().for({});
    const b = new RetryKey().for({});
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});

describe('localIsoDate', () => {
  it.each([
    [new Date(2025, 0, 1, 0, 30), '2025-01-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2024, 1, 29, 5, 29), '2024-02-29'],
  ])('gives the phone’s own calendar day for %s', (at, expected) => {
    expect(localIsoDate(at)).toBe(expected);
  });
});
