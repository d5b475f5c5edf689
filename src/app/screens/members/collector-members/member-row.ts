/** The fields a row of the member list reads. */
export interface MemberRowSource {
  readonly member_name?: string | null;
  readonly member_no?: string | null;
  readonly phone?: string | null;
  readonly is_blocked?: unknown;
  readonly is_approved?: unknown;
}

/**
 * The letters of the row's circle: the first letters of the first two words, in capitals. Not
 * the avatar's rule (first and last word); a name that begins with a blank gives one letter.
 */
export function initials(name: string | null | undefined): string {
  return (name ?? '')
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('')
    .toUpperCase();
}

/** The second line: the member number, then the phone when there is one. */
export function memberLine(m: MemberRowSource): string {
  return m.phone ? `${m.member_no ?? ''} · ${m.phone}` : (m.member_no ?? '');
}

/**
 * The address that dials the member's phone ("tel:+919876543210"), from the number as stored
 * (blanks, dashes and brackets dropped); none for a phone without digits or with anything else.
 */
export function callHref(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') {
    return null;
  }
  const dialled = String(phone).replace(/[\s().-]/g, '');
  return /^\+?\d{3,15}$/.test(dialled) ? `tel:${dialled}` : null;
}

/**
 * Whether a member matches a search as the server matches it: the name or the member number
 * contains the trimmed text in any case, or the phone contains it as typed.
 */
export function matchesSearch(m: MemberRowSource, q: string): boolean {
  const needle = q.trim().toLowerCase();
  if (needle === '') {
    return true;
  }
  const has = (text: string | null | undefined) => (text ?? '').toLowerCase().includes(needle);
  return has(m.member_name) || has(m.member_no) || (m.phone ?? '').includes(needle);
}

/** At most one badge: blocked wins over waiting for the office's confirmation. */
export function memberBadge(m: MemberRowSource): 'Blocked' | 'Waiting' | undefined {
  if (isBlocked(m)) {
    return 'Blocked';
  }
  return m.is_approved === false ? 'Waiting' : undefined;
}

/** Blocked is any value but false, 0, empty or missing. */
export function isBlocked(m: MemberRowSource): boolean {
  return Boolean(m.is_blocked);
}

/** The title and hint of an empty member list, as keys of the app's texts. */
export interface EmptyMembers {
  readonly title: string;
  readonly hint: string;
}

/**
 * What an empty answer means: the book has no members, or the search matched none. By the text
 * the answer was for (the server trims it), not the text in the field, which may be newer.
 */
export function emptyMembers(searched: string): EmptyMembers {
  return searched.trim() === ''
    ? { title: 'members.noMembers', hint: 'members.noMembersHint' }
    : { title: 'members.noMatch', hint: 'members.noMatchHint' };
}
