/*
 * Checks which tiles `collectorTiles` gives, in what order and with which small line. It is a
 * plain function, so permissions are passed as a predicate and counts as objects, with English as
 * the default wording.
 */
import { collectorTiles } from './collector-tiles';

const ALL = ['loan.view', 'member.view', 'loan.create', 'member.create'];
/**
 * Turns a list of permissions into the `can` predicate; with no arguments it refuses everything.
 */
const granting =
  (...perms: string[]) =>
  (p: string) =>
    perms.includes(p);

describe('collectorTiles', () => {
  it('shows every tile in order to a collector with all four permissions', () => {
    // No day count is passed, so Today keeps its dash although the book's counts are known.
    const tiles = collectorTiles(granting(...ALL), { toCollect: 7, onBook: 12 });
    expect(tiles.map((t) => [t.name, t.line, t.route])).toEqual([
      ['Collection', '7 to collect', '/collector/collection'],
      ['Today', '—', '/collector/today'],
      ['Loans', '12 on your book', '/collector/loans'],
      ['Members', 'Search & add', '/collector/members'],
      ['New Loan', 'File an application', '/collector/loans/new'],
      ['New Member', 'Enrol someone', '/collector/members/new'],
      ['Password', 'Change it', '/account/password'],
    ]);
    expect(tiles.filter((t) => t.primary).map((t) => t.name)).toEqual(['Collection']);
  });

  it('leaves only Collection, Today and Password without the four permissions', () => {
    expect(collectorTiles(granting('loan.collect'), null).map((t) => t.name)).toEqual([
      'Collection',
      'Today',
      'Password',
    ]);
  });

  it.each([
    ['loan.view', 'Loans'],
    ['member.view', 'Members'],
    ['loan.create', 'New Loan'],
    ['member.create', 'New Member'],
  ])('%s adds the %s tile alone', (permission, name) => {
    expect(collectorTiles(granting(permission), null).map((t) => t.name)).toEqual([
      'Collection',
      'Today',
      name,
      'Password',
    ]);
  });

  it('shows a dash for the counts while the book loads', () => {
    const tiles = collectorTiles(granting(...ALL), null);
    expect(tiles[0]!.line).toBe('—');
    expect(tiles[1]!.line).toBe('—');
    expect(tiles[2]!.line).toBe('—');
  });

  // Just 1 takes the singular, so 0 reads as receipts. Amounts are drawn in whole rupees: 45250.5
  // becomes ₹45,251.
  it.each([
    [0, 0, '0 receipts · ₹0'],
    [1, 500, '1 receipt · ₹500'],
    [12, 45250.5, '12 receipts · ₹45,251'],
  ])('counts %i receipts of the day on the Today tile', (count, total, line) => {
    const tiles = collectorTiles(granting(), null, { count, total });
    expect(tiles.find((t) => t.name === 'Today')!.line).toBe(line);
  });

  // The dash depends on the counts being null, not on their value, so 0 must still be written out.
  it('shows a count of 0 once loaded', () => {
    expect(collectorTiles(granting(), { toCollect: 0, onBook: 0 })[0]!.line).toBe('0 to collect');
  });
});
