import { MEMBER_CHOICES } from '../../../../../contract/member-rules';
import bn from '../../../../i18n/bn.json';
import en from '../../../../i18n/en.json';
import hi from '../../../../i18n/hi.json';
import { choiceKey, choiceText } from './choice-texts';
import type { MemberChoices } from './member-form';

/** Every choice contract/ offers, with the list the form shows it in. */
const OFFERED: readonly (readonly [keyof MemberChoices, string])[] = [
  ...MEMBER_CHOICES.relations.map((c) => ['relations', c] as const),
  ...Object.values(MEMBER_CHOICES.genders).map((c) => ['genders', c] as const),
  ...Object.values(MEMBER_CHOICES.guardian_relations).map((c) => ['guardianRelations', c] as const),
  ...MEMBER_CHOICES.id_proofs.map((c) => ['idProofs', c] as const),
  ...Object.values(MEMBER_CHOICES.pay_types).map((c) => ['payTypes', c] as const),
];

const text = (file: { memberForm: Record<string, string> }, key: string | undefined) =>
  key?.startsWith('memberForm.') ? file.memberForm[key.slice('memberForm.'.length)] : undefined;

describe('the choices of the member form in the app language', () => {
  it.each(OFFERED)('%s "%s" has a key whose English is the choice itself', (list, label) => {
    expect(text(en, choiceKey(list, label))).toBe(label);
  });

  it.each(OFFERED)('%s "%s" is worded in Bengali and Hindi', (list, label) => {
    const key = choiceKey(list, label);
    expect(text(bn, key)).toMatch(/[\u0980-\u09ff]/);
    expect(text(hi, key)).toMatch(/[\u0900-\u097f]/);
  });

  it.each([
    // A company's own choice, and names of the object's prototype, show as sent.
    ['relations', 'Grandmother'],
    ['genders', 'constructor'],
    ['payTypes', 'toString'],
  ] as const)('%s "%s" shows as the server sends it', (list, label) => {
    expect(choiceText(list, label, (key) => `[${key}]`)).toBe(label);
  });

  it('words the same text by the list it stands in', () => {
    const translate = (key: string) => `[${key}]`;
    expect(choiceText('relations', 'Other', translate)).toBe('[memberForm.relationOther]');
    expect(choiceText('genders', 'Other', translate)).toBe('[memberForm.genderOther]');
  });
});
