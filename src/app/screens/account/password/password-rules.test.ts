import { newPasswordProblem, PASSWORDS_DIFFER, PASSWORD_TOO_SHORT } from './password-rules';

describe('newPasswordProblem', () => {
  it.each([
    ['5 characters typed twice', 'abcde', 'abcde', PASSWORD_TOO_SHORT],
    ['6 characters typed twice', 'abcdef', 'abcdef', null],
    ['differing only by a trailing space', 'abcdef', 'abcdef ', PASSWORDS_DIFFER],
    ['two different short entries: the mismatch comes first', 'abc', 'xyz', PASSWORDS_DIFFER],
    ['all empty: they match, so the length is told', '', '', PASSWORD_TOO_SHORT],
    ['six blanks, kept as typed', '      ', '      ', null],
    ['two emoji are four code units, still short', '😀😀', '😀😀', PASSWORD_TOO_SHORT],
    ['three emoji are six code units', '😀😀😀', '😀😀😀', null],
  ])('%s', (_label, next, confirm, expected) => {
    expect(newPasswordProblem(next, confirm)).toBe(expected);
  });

  it('uses the exact texts the user sees', () => {
    expect(PASSWORDS_DIFFER).toBe('The two new passwords do not match.');
    expect(PASSWORD_TOO_SHORT).toBe('Your new password must be at least 6 characters.');
  });
});
