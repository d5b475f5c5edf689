import { blankMemberForm } from './member-form';
import { draftFilled, type MemberDraft, restoreDraft } from './member-draft';

const PHOTO = 'data:image/jpeg;base64,/9j/photo';
const OPENED = '2025-03-04';

function aDraft(patch: Partial<MemberDraft> = {}, form = {}): MemberDraft {
  return {
    form: { ...blankMemberForm(OPENED), ...form },
    numberTexts: { nominee_age: '', reg_amount: '0' },
    openSections: ['who', 'contact', 'kyc', 'images'],
    openedOn: OPENED,
    ...patch,
  };
}

describe('an enrolment draft', () => {
  it.each([
    ['a blank form', aDraft(), false],
    ['a typed name', aDraft({}, { member_name: 'M' }), true],
    ['a group switched on', aDraft({}, { is_group: true }), true],
    ['a date of joining chosen', aDraft({}, { date_of_join: '2025-03-01' }), true],
    ['a photograph only', aDraft({ photo: PHOTO }), true],
    ['a signature only', aDraft({ signature: PHOTO }), true],
  ])('with %s is filled: %s', (_, draft, filled) => {
    expect(draftFilled(draft)).toBe(filled);
  });

  it('comes back as typed, with its images, the sections that were open and the numbers as typed', () => {
    const draft = aDraft(
      {
        photo: PHOTO,
        numberTexts: { nominee_age: '4', reg_amount: '150.0' },
        openSections: ['nominee'],
      },
      { member_name: 'Meena', is_group: true, nominee_age: 4, reg_amount: 150 },
    );
    const back = restoreDraft(draft, '2025-03-06');
    expect(back.form).toMatchObject({ member_name: 'Meena', is_group: true, reg_amount: 150 });
    expect(back.numberTexts).toEqual({ nominee_age: '4', reg_amount: '150.0' });
    expect(back.photo).toBe(PHOTO);
    expect(back.signature).toBeUndefined();
    expect(back.openSections).toEqual(['nominee']);
  });

  it.each([
    ['left at the day it was begun becomes today', OPENED, '2025-03-06'],
    ['chosen by the user stays', '2025-02-01', '2025-02-01'],
  ])('has a date of joining that, %s', (_, kept, restored) => {
    const back = restoreDraft(aDraft({}, { date_of_join: kept }), '2025-03-06');
    expect(back.form.date_of_join).toBe(restored);
  });

  it('leaves blank what is not of the form’s shape', () => {
    const odd = {
      form: { member_name: 7, nominee_age: 'x', photo: 'evil' },
      numberTexts: null,
      photo: 'javascript:alert(1)',
      signature: 42,
      openSections: 'who',
      openedOn: OPENED,
    } as unknown as MemberDraft;
    const back = restoreDraft(odd, '2025-03-06');
    expect(back.form.member_name).toBe('7');
    expect(back.form.nominee_age).toBeNull();
    expect(back.numberTexts).toEqual({ nominee_age: '', reg_amount: '0' });
    expect(back.photo).toBeUndefined();
    expect(back.signature).toBeUndefined();
    expect(back.openSections).toBeUndefined();
    expect(back.form.date_of_join).toBe('2025-03-06');
  });
});
