import type { Permission } from '../../../core/session/user';
import { inr } from '../../../shared/format/inr';
import { tileLine } from '../../collections/today/today-view';

export interface CollectorTile {
  readonly name: string;
  readonly icon: string;
  /** The small line under the name. */
  readonly line: string;
  readonly route: string;
  /** Only the Collection tile is drawn in the brand colour. */
  readonly primary: boolean;
}

/** What the counting tiles show; null while the book is still loading. */
export interface TileCounts {
  readonly toCollect: number;
  readonly onBook: number;
}

/** The day's receipts so far, as the Today tile counts them. */
export interface DayCount {
  readonly count: number;
  /** Rupees, cancelled receipts left out. */
  readonly total: number;
}

/**
 * The home tiles in their fixed order. Collection, Today and Password are for every collector;
 * the others follow the permissions the server grants.
 */
export function collectorTiles(
  can: (permission: Permission) => boolean,
  counts: TileCounts | null,
  day: DayCount | null = null,
): CollectorTile[] {
  const count = (n: number | undefined, text: string) => (counts ? `${n} ${text}` : '—');
  const tiles: (CollectorTile | false)[] = [
    {
      name: 'Collection',
      icon: 'wallet-outline',
      line: count(counts?.toCollect, 'to collect'),
      route: '/collector/collection',
      primary: true,
    },
    {
      name: 'Today',
      icon: 'receipt-outline',
      line: day ? tileLine(day.count, inr(day.total, 0)) : '—',
      route: '/collector/today',
      primary: false,
    },
    can('loan.view') && {
      name: 'Loans',
      icon: 'document-text-outline',
      line: count(counts?.onBook, 'on your book'),
      route: '/collector/loans',
      primary: false,
    },
    can('member.view') && {
      name: 'Members',
      icon: 'people-outline',
      line: 'Search & add',
      route: '/collector/members',
      primary: false,
    },
    can('loan.create') && {
      name: 'New Loan',
      icon: 'add-circle-outline',
      line: 'File an application',
      route: '/collector/loans/new',
      primary: false,
    },
    can('member.create') && {
      name: 'New Member',
      icon: 'person-add-outline',
      line: 'Enrol someone',
      route: '/collector/members/new',
      primary: false,
    },
    {
      name: 'Password',
      icon: 'key-outline',
      line: 'Change it',
      route: '/account/password',
      primary: false,
    },
  ];
  return tiles.filter((t): t is CollectorTile => t !== false);
}
