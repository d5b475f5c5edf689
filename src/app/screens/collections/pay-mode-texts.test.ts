import type { Words } from '../../core/language/words';
import {
  PAY_DETAIL_NAMES,
  PAY_DETAILS,
  PAY_MODE_CODES,
  PAY_MODES,
  type PayDetailRule,
  type PayModeRule,
} from '../../../../contract/pay-modes';
import bn from '../../../i18n/bn.json';
import en from '../../../i18n/en.json';
import hi from '../../../i18n/hi.json';
import { inEnglish } from '../../../testing/in-english';
import {
  PAY_DETAIL_HINT_KEYS,
  PAY_DETAIL_KEYS,
  PAY_MESSAGE_KEYS,
  PAY_MODE_KEYS,
  payMessageText,
  payModeText,
} from './pay-mode-texts';

const FILES = { en, bn, hi } as const;

function textOf(file: object, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>((at, name) => (at as Record<string, unknown>)?.[name], file);
}

// Every English text the contract gives a mode or a detail, with the key that words it.
const CONTRACT_TEXTS: [string, string | undefined][] = [
  ...PAY_MODE_CODES.map((code): [string, string] => [PAY_MODES[code].label, PAY_MODE_KEYS[code]]),
  ...PAY_DETAIL_NAMES.flatMap((name) => {
    const rule: PayDetailRule = PAY_DETAILS[name];
    return [
      [rule.label, PAY_DETAIL_KEYS[name]],
      ...(rule.placeholder ? [[rule.placeholder, PAY_DETAIL_HINT_KEYS[name]]] : []),
      [rule.message, PAY_MESSAGE_KEYS[rule.message]],
      ...(rule.required ? [[rule.required, PAY_MESSAGE_KEYS[rule.required]]] : []),
    ] as [string, string | undefined][];
  }),
  ...PAY_MODE_CODES.flatMap((code): [string, string | undefined][] => {
    const missing = (PAY_MODES[code] as PayModeRule).missing;
    return missing ? [[missing, PAY_MESSAGE_KEYS[missing]]] : [];
  }),
];

describe('the pay modes in every language', () => {
  it.each(CONTRACT_TEXTS)(
    '"%s" has its key, in English exactly as the contract words it',
    (english, key) => {
      expect(key).toBeDefined();
      expect(textOf(en, key ?? '')).toBe(english);
    },
  );

  it.each(Object.keys(FILES) as (keyof typeof FILES)[])(
    'every key has a text in %s',
    (language) => {
      for (const [, key] of CONTRACT_TEXTS) {
        expect(textOf(FILES[language], key ?? ''), key).toEqual(expect.stringMatching(/\S/));
      }
    },
  );
});

describe('payModeText and payMessageText', () => {
  let t: Words;
  beforeEach(() => {
    t = inEnglish();
  });

  it.each([
    ['cash', 'Cash'],
    ['upi', 'UPI'],
    ['barter', 'barter'],
    [null, ''],
  ])('word the mode %s as "%s"', (code, text) => {
    expect(payModeText(code, t)).toBe(text);
  });

  it('word the contract messages and leave any other as it came', () => {
    expect(payMessageText(PAY_MODES.cheque.missing, t)).toBe('Enter the cheque number and bank.');
    expect(payMessageText('Something else.', t)).toBe('Something else.');
    expect(payMessageText('toString', t)).toBe('toString');
  });
});
