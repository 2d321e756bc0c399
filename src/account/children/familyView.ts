import { activeChild } from '../../core/session/session';
import type { ChildRecord, UserState } from '../../core/session/userState.slice';

/** The signed-in family (the `user` of `userState`) as the switcher, the avatars and the name label read it. */
export function familyOf(user: UserState['user'] | undefined): { active: ChildRecord | undefined; children: ChildRecord[] } {
  const active = activeChild({ userState: { user } });
  const children: ChildRecord[] = Array.isArray(user?.childList)
    ? user.childList.filter((c: unknown) => c != null && typeof c === 'object')
    : [];
  return { active, children };
}

/** "Name Surname"; nothing after the name when there is no surname. */
export function fullName(child: ChildRecord | undefined): string {
  const text = (v: unknown) => (v == null ? '' : String(v));
  return `${text(child?.name)} ${text(child?.last_name)}`.trim();
}
