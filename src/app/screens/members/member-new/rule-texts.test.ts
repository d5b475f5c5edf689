/*
 * Ties the English messages in the contract's rules to the app's translations. Each message goes
 * through `ruleKey`, and the resulting key is looked up in the language files. English must match
 * the message exactly, so a message reworded in the contract alone fails here.
 */
import * as rules from '../../../../../contract/member-rules';
import bn from '../../../../i18n/bn.json';
import en from '../../../../i18n/en.json';
import hi from '../../../../i18n/hi.json';
import { ruleKey, ruleText } from './rule-texts';

/** Every message the form's rules hold, wherever in contract/ it stands. */
const MESSAGES: readonly string[] = [
  ...Object.values(rules.MEMBER_PATTERNS).map((rule) => rule.message),
  ...Object.values(rules.MEMBER_REQUIRED),
  rules.CHOICE_MESSAGE,
  rules.SIGNATURE_TYPE_MESSAGE,
  rules.NOMINEE_AGE_MESSAGE,
  rules.REG_AMOUNT_MESSAGE,
];

/**
 * For `rules.photoRequired` this reads `file.rules.photoRequired`; a missing key or one without
 * the prefix gives undefined, which fails the expectations below.
 */
const text = (file: { rules: Record<string, string> }, key: string | undefined) =>
  key?.startsWith('rules.') ? file.rules[key.slice('rules.'.length)] : undefined;

describe('the messages of the member form rules in the app language', () => {
  it.each(MESSAGES)('"%s" has a key whose English is the message itself', (message) => {
    expect(text(en, ruleKey(message))).toBe(message);
  });

  it.each(MESSAGES)('"%s" is worded in Bengali and Hindi', (message) => {
    const key = ruleKey(message);
    // One character from the script's Unicode block is enough, so text left wholly in English
    // fails.
    expect(text(bn, key)).toMatch(/[\u0980-\u09ff]/);
    expect(text(hi, key)).toMatch(/[\u0900-\u097f]/);
  });

  it('gives each message a key of its own', () => {
    // Sets on both sides let identical messages share a key, while two different messages on one
    // key make the left count smaller.
    expect(new Set(MESSAGES.map(ruleKey)).size).toBe(new Set(MESSAGES).size);
  });

  it('words a rule message through the language and leaves any other text as it stands', () => {
    const translate = (key: string) => `[${key}]`;
    expect(ruleText(rules.MEMBER_REQUIRED.photo, translate)).toBe('[rules.photoRequired]');
    expect(ruleText('Something the server said.', translate)).toBe('Something the server said.');
  });
});
