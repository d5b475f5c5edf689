import type { MemberFormFields, MemberMeta } from '../../../data/records';
import {
  blankMemberForm,
  choicesFromMeta,
  DEFAULT_CHOICES,
  formFromMember,
  listChoices,
  mapChoices,
  MEMBER_FIELDS,
  memberBody,
  type MemberFormState,
  firstFault,
} from './member-form';

const TODAY = '2025-03-05';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/** A detail answer as the server may send it, odd shapes included. */
function detail(fields: Record<string, unknown>): MemberFormFields {
  return fields as MemberFormFields;
}

function aForm(patch: Partial<MemberFormState> = {}): MemberFormState {
  return {
    ...blankMemberForm(TODAY),
    member_name: 'Asha Devi',
    phone: '9876543210',
    aadhaar: '123412341234',
    voter_id: 'WBA1234567',
    ...patch,
  };
}

describe('firstFault', () => {
  const message = (form: MemberFormState, photo: string | undefined) =>
    firstFault(form, photo, true)?.message ?? null;

  it.each<[string, Partial<MemberFormState>, string | undefined, string | null]>([
    ['no phone', { phone: '' }, PHOTO, 'A mobile number is required — it is also their app login.'],
    [
      'a phone of blanks',
      { phone: '   ' },
      PHOTO,
      'A mobile number is required — it is also their app login.',
    ],
    [
      'a phone starting with 5',
      { phone: '5876543210' },
      PHOTO,
      'Enter a 10-digit mobile number starting 6-9.',
    ],
    [
      'a 9-digit phone',
      { phone: '987654321' },
      PHOTO,
      'Enter a 10-digit mobile number starting 6-9.',
    ],
    [
      'a phone with a letter',
      { phone: '98765432l0' },
      PHOTO,
      'Enter a 10-digit mobile number starting 6-9.',
    ],
    ['no Aadhaar', { aadhaar: '' }, PHOTO, 'Aadhaar is required.'],
    ['an 11-digit Aadhaar', { aadhaar: '12341234123' }, PHOTO, 'An Aadhaar number is 12 digits.'],
    [
      'an Aadhaar with non-ASCII digits',
      { aadhaar: '१२३४१२३४१२३४' },
      PHOTO,
      'An Aadhaar number is 12 digits.',
    ],
    ['no Voter ID', { voter_id: ' ' }, PHOTO, 'Voter ID is required.'],
    [
      'a Voter ID of 2 letters',
      { voter_id: 'WB12345678' },
      PHOTO,
      'A Voter ID is 3 letters then 7 digits, e.g. WBA1234567.',
    ],
    [
      'a Voter ID with 8 digits',
      { voter_id: 'WBA12345678' },
      PHOTO,
      'A Voter ID is 3 letters then 7 digits, e.g. WBA1234567.',
    ],
    ['no photograph', {}, undefined, 'Take the member’s photograph.'],
    ['everything', {}, PHOTO, null],
    ['a lower-case Voter ID', { voter_id: 'wba1234567' }, PHOTO, null],
    ['a phone with a blank before it', { phone: ' 9876543210' }, PHOTO, null],
  ])('with %s', (_case, patch, photo, expected) => {
    expect(message(aForm(patch), photo)).toBe(expected);
  });

  it('points at the first fault top to bottom: name, phone, Aadhaar, Voter ID, photograph', () => {
    const faults: (string | undefined)[] = [];
    let form = aForm({ member_name: ' ', phone: '5', aadhaar: '1', voter_id: 'x' });
    for (const fix of [
      { member_name: 'Asha Devi' },
      { phone: '9876543210' },
      { aadhaar: '123412341234' },
      { voter_id: 'WBA1234567' },
    ]) {
      faults.push(firstFault(form, undefined, true)?.field);
      form = { ...form, ...fix };
    }
    faults.push(firstFault(form, undefined, true)?.field);
    expect(faults).toEqual(['member_name', 'phone', 'aadhaar', 'voter_id', 'photo']);
    expect(firstFault(form, PHOTO, true)).toBeNull();
    expect(firstFault({ ...form, phone: '5' }, undefined, true)?.message).toBe(
      'Enter a 10-digit mobile number starting 6-9.',
    );
  });

  it('asks only for the name when a member is corrected', () => {
    const form = aForm({ phone: '', aadhaar: '', voter_id: '' });
    expect(firstFault(form, undefined, false)).toBeNull();
    expect(firstFault({ ...form, member_name: '' }, undefined, false)).toEqual({
      field: 'member_name',
      message: "Enter the member's name.",
    });
  });
});

describe('formFromMember', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['yes', false],
  ])('reads is_group %j as %s', (value, expected) => {
    const form = formFromMember(detail({ is_group: value }), {
      ...blankMemberForm(TODAY),
      is_group: !expected,
    });
    expect(form.is_group).toBe(expected);
  });

  it('turns numbers into numbers and everything else into text', () => {
    const form = formFromMember(
      detail({ reg_amount: '150.50', nominee_age: 42, pin: 700001, member_name: 'Asha', sex: 'f' }),
      blankMemberForm(TODAY),
    );
    expect(form).toMatchObject({
      reg_amount: 150.5,
      nominee_age: 42,
      pin: '700001',
      member_name: 'Asha',
      sex: 'f',
    });
  });

  it('keeps the defaults for fields the answer lacks or holds as null', () => {
    const form = formFromMember(
      detail({ member_name: 'Asha', date_of_join: null, pay_type: null, photo_url: '/x' }),
      blankMemberForm(TODAY),
    );
    expect(form).toEqual({ ...blankMemberForm(TODAY), member_name: 'Asha' });
    expect(form).toMatchObject({
      date_of_join: TODAY,
      guardian_relation: 'son_of',
      pay_type: 'cash',
    });
  });

  it('empties a number entry the server sends as text that is no number', () => {
    expect(
      formFromMember(detail({ nominee_age: '', reg_amount: 'n/a' }), blankMemberForm(TODAY)),
    ).toMatchObject({
      nominee_age: null,
      reg_amount: null,
    });
  });
});

describe('memberBody', () => {
  it('sends the forty fields in order, then photo and signature', () => {
    const body = memberBody(aForm(), PHOTO, undefined);
    expect(Object.keys(body)).toEqual([...MEMBER_FIELDS, 'photo', 'signature']);
    expect(MEMBER_FIELDS).toHaveLength(40);
  });

  it('sends the entries as typed, emptied numbers as null and is_group as 1 or 0', () => {
    const form = aForm({
      member_name: ' Asha Devi ',
      phone: ' 9876543210',
      voter_id: 'wba1234567',
      address: 'Ward 4\nNear the tank',
      nominee_age: null,
      reg_amount: null,
      is_group: true,
    });
    const body = memberBody(form, PHOTO, 'data:image/png;base64,iVBOR');
    expect(body).toMatchObject({
      member_name: ' Asha Devi ',
      phone: ' 9876543210',
      voter_id: 'wba1234567',
      address: 'Ward 4\nNear the tank',
      nominee_age: null,
      reg_amount: null,
      is_group: 1,
      photo: PHOTO,
      signature: 'data:image/png;base64,iVBOR',
    });
    expect(JSON.parse(JSON.stringify(body)).nominee_age).toBeNull();
    expect(memberBody({ ...form, is_group: false }, PHOTO, undefined).is_group).toBe(0);
  });

  it('sends empty images when nothing was captured during this visit, as when editing', () => {
    const edited = formFromMember(
      detail({ member_name: 'Asha', is_group: '1', reg_amount: '150.50' }),
      blankMemberForm(TODAY),
    );
    const body = memberBody(edited, undefined, undefined);
    expect(body).toMatchObject({ photo: '', signature: '', is_group: 1, reg_amount: 150.5 });
    expect(body.date_of_join).toBe(TODAY);
  });
});

describe('choices', () => {
  it('lists a map in ascending order of its keys, not in the order it was sent', () => {
    expect(mapChoices({ m: 'Male', f: 'Female', o: 'Other' })).toEqual([
      { value: 'f', label: 'Female' },
      { value: 'm', label: 'Male' },
      { value: 'o', label: 'Other' },
    ]);
    // Character by character: upper case before lower case, "10" before "9".
    expect(mapChoices({ b: 'b', B: 'B', '9': 'nine', '10': 'ten' }).map((c) => c.value)).toEqual([
      '10',
      '9',
      'B',
      'b',
    ]);
  });

  it('lists a list in the server’s order, unchanged', () => {
    expect(listChoices(['Wife', 'Son', 'Aadhaar card'])).toEqual([
      { value: 'Wife', label: 'Wife' },
      { value: 'Son', label: 'Son' },
      { value: 'Aadhaar card', label: 'Aadhaar card' },
    ]);
  });

  it('takes every list the server sends, even empty, and keeps the built-in ones it leaves out', () => {
    const choices = choicesFromMeta({
      relations: ['Wife'],
      genders: { f: 'Female' },
      guardian_relations: null,
      pay_types: {},
    } as unknown as MemberMeta);
    expect(choices).toEqual({
      relations: ['Wife'],
      genders: { f: 'Female' },
      guardianRelations: {},
      idProofs: [],
      payTypes: {},
    });
    expect(choicesFromMeta({}).payTypes).toEqual(DEFAULT_CHOICES.payTypes);
  });

  it('keeps the built-in lists when the server sends a shape it cannot use', () => {
    expect(
      choicesFromMeta({ relations: 'Wife', pay_types: ['cash'] } as unknown as MemberMeta),
    ).toEqual(DEFAULT_CHOICES);
    expect(choicesFromMeta(null)).toEqual(DEFAULT_CHOICES);
  });
});
