import en from '../../../../i18n/en.json';
import {
  callHref,
  emptyMembers,
  initials,
  matchesSearch,
  memberBadge,
  memberLine,
} from './member-row';

/** The English text of a key of the member list's texts. */
const english = (key: string) =>
  (en.members as Record<string, string>)[key.replace(/^members\./, '')];

describe('initials', () => {
  it.each([
    ['Asha', 'A'],
    ['asha devi mondal', 'AD'],
    ['Ravi  Kumar', 'RK'],
    [' Asha Devi', 'A'],
    ['', ''],
    [null, ''],
    ['élodie bose', 'ÉB'],
  ])('gives %j the letters %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('member rows', () => {
  it.each([
    [{ is_blocked: true, is_approved: false }, 'Blocked'],
    [{ is_blocked: 1 }, 'Blocked'],
    [{ is_blocked: 0, is_approved: false }, 'Waiting'],
    [{ is_blocked: false, is_approved: true }, undefined],
    [{ is_approved: null }, undefined],
    [{ is_approved: 0 }, undefined],
    [{}, undefined],
  ])('badge of %j is %s', (member, badge) => {
    expect(memberBadge(member)).toBe(badge);
  });

  it.each([
    [{ member_no: 'M-0042', phone: '9876543210' }, 'M-0042 · 9876543210'],
    [{ member_no: 'M-0042', phone: '' }, 'M-0042'],
    [{ member_no: 'M-0042' }, 'M-0042'],
  ])('second line of %j', (member, line) => {
    expect(memberLine(member)).toBe(line);
  });
});

describe('callHref', () => {
  it.each([
    ['9876543210', 'tel:9876543210'],
    ['+91 98765 43210', 'tel:+919876543210'],
    ['(033) 2345-6789', 'tel:03323456789'],
    [9876543210, 'tel:9876543210'],
    ['', null],
    ['   ', null],
    ['call me', null],
    ['98765;43210', null],
    ['9876543210,ext', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j dials %j', (phone, href) => {
    expect(callHref(phone)).toBe(href);
  });
});

describe('emptyMembers', () => {
  it.each([
    ['', 'No members yet', 'Add your first member to start filing loans.'],
    // The server searches the trimmed text: blanks are no search.
    ['   ', 'No members yet', 'Add your first member to start filing loans.'],
    ['zzz', 'No match', 'Try a name, member number or phone.'],
    [' 98 ', 'No match', 'Try a name, member number or phone.'],
  ])('an empty answer to %j reads "%s"', (searched, title, hint) => {
    const empty = emptyMembers(searched);
    expect({ title: english(empty.title), hint: english(empty.hint) }).toEqual({ title, hint });
  });
});

describe('a search of the members kept on the phone', () => {
  const asha = { member_name: 'Asha Devi', member_no: 'M-0042', phone: '9876543210' };

  it.each([
    ['', true],
    ['   ', true],
    ['asha', true],
    ['DEVI', true],
    [' devi ', true],
    ['m-004', true],
    ['654', true],
    ['bina', false],
    ['M-0043', false],
  ])('finds Asha Devi (M-0042, 9876543210) for %j: %s', (q, found) => {
    expect(matchesSearch(asha, q)).toBe(found);
  });

  it('copes with a member without a phone or a name', () => {
    expect(matchesSearch({ member_no: 'M-1' }, 'asha')).toBe(false);
    expect(matchesSearch({ member_no: 'M-1', phone: null }, 'm-1')).toBe(true);
  });
});
