import type { User } from '../session/user';

/**
 * Whose kept data a signed-in account sees: the account's id on the server. A login id that
 * opens two accounts (a collector who is also a member) has two ids, and so two owners. A
 * record without an id (an older server) is told apart by what it does carry.
 */
export function ownerOf(user: User | null | undefined): string | null {
  if (!user) {
    return null;
  }
  const id = user['id'];
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) {
    return `user:${id}`;
  }
  const parts = [user.role, user.name, user.collector_code, user['member_no']];
  return `account:${parts.map((p) => (p == null ? '' : String(p))).join('|')}`;
}
