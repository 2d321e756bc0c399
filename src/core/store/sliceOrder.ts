/**
 * The standard slices, in the order the store combines them. The ground owns `userState`, `global`
 * and `constants`; every other one is declared by its feature's manifest. A slice beyond these comes
 * after them.
 */
export const SLICE_ORDER = [
  'blogs',
  'userState',
  'guardian',
  'cctv',
  'growth',
  'timeline',
  'chat',
  'notification',
  'myCenter',
  'foodmenu',
  'actvityCalender',
  'outdoor',
  'photos',
  'support',
  'ticket',
  'finance',
  'news',
  'survey',
  'holidays',
  'global',
  'constants',
  'profile',
  'attendance',
] as const;
