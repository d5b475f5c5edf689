import { type Choice, matchingChoices } from './choice-picker';

const MEMBERS: Choice[] = [
  { value: 1, label: 'Asha Devi (M-0001)' },
  { value: 2, label: 'Gopal Pal (M-0012)' },
  { value: 3, label: 'Devika Asha Rani (M-0120)' },
];

describe('matchingChoices', () => {
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['asha', [1, 3]],
    ['ASHA devi', [1, 3]],
    // Every word must be found, in any order.
    ['devi 0001', [1]],
    ['012', [2, 3]],
    ['pal gopal', [2]],
    ['nobody', []],
  ])('"%s" keeps %j', (typed, values) => {
    expect(matchingChoices(MEMBERS, typed).map((c) => c.value)).toEqual(values);
  });

  it('survives a choice whose words came from the server as something other than text', () => {
    const odd = [{ value: 9, label: null as unknown as string }, ...MEMBERS];
    expect(matchingChoices(odd, 'gopal').map((c) => c.value)).toEqual([2]);
  });
});
