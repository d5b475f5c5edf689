import { notRepaidText } from './loan-standing';

describe('notRepaidText', () => {
  it.each([
    ['pending', 'Not paid out yet'],
    ['approved', 'Not paid out yet'],
    ['rejected', 'Rejected'],
    ['disbursed', null],
    ['closed', null],
    ['written_off', null],
    [undefined, null],
  ])('a %s loan shows %j in place of its figures', (status, text) => {
    expect(notRepaidText(status)).toBe(text);
  });
});
