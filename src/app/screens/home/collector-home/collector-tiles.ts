import { ENGLISH, type Words } from '../../../core/language/words';
import type { Permission } from '../../../core/session/user';
import { inr } from '../../../shared/format/inr';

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
  t: Words = ENGLISH,
): CollectorTile[] {
  const count = (key: string, n: number | undefined) => (counts ? t(key, { count: n }) : '—');
  const tiles: (CollectorTile | false)[] = [
    {
      name: t('home.tileCollection'),
      icon: 'wallet-outline',
      line: count('home.toCollect', counts?.toCollect),
      route: '/collector/collection',
      primary: true,
    },
    {
      name: t('home.tileToday'),
      icon: 'receipt-outline',
      line: day
        ? t(day.count === 1 ? 'home.receiptsOne' : 'home.receiptsMany', {
            count: day.count,
            amount: inr(day.total, 0),
          })
        : '—',
      route: '/collector/today',
      primary: false,
    },
    can('loan.view') && {
      name: t('home.tileLoans'),
      icon: 'document-text-outline',
      line: count('home.onYourBook', counts?.onBook),
      route: '/collector/loans',
      primary: false,
    },
    can('member.view') && {
      name: t('home.tileMembers'),
      icon: 'people-outline',
      line: t('home.searchAndAdd'),
      route: '/collector/members',
      primary: false,
    },
    can('loan.create') && {
      name: t('home.tileNewLoan'),
      icon: 'add-circle-outline',
      line: t('home.fileApplication'),
      route: '/collector/loans/new',
      primary: false,
    },
    can('member.create') && {
      name: t('home.tileNewMember'),
      icon: 'person-add-outline',
      line: t('home.enrolSomeone'),
      route: '/collector/members/new',
      primary: false,
    },
    {
      name: t('home.tilePassword'),
      icon: 'key-outline',
      line: t('home.changeIt'),
      route: '/account/password',
      primary: false,
    },
  ];
  return tiles.filter((t): t is CollectorTile => t !== false);
}
