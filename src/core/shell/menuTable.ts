/** One entry of the slide-in menu: its name and its path (the route is "/" followed by it). */
export interface MenuRow {
  name: string;
  path: string;
}

/** The slide-in menu, in menu order. The screens behind the paths are registered in the route table. */
export const MenuTable = [
  { name: 'Home', path: 'blogs' },
  { name: 'Child Timeline', path: 'timeline' },
  { name: 'My Profile', path: 'myProfile' },
  { name: 'Attendance', path: 'attendance' },
  { name: 'My Center', path: 'center' },
  { name: 'Live CCTV', path: 'cctv' },
  { name: 'Conversation', path: 'chat' },
  { name: 'Activity Calendar', path: 'activityCalendar' },
  { name: 'Food Menu', path: 'foodMenu' },
  { name: 'Growth', path: 'growth' },
  { name: 'News Room', path: 'newsRoom' },
  { name: 'Outdoor Activity', path: 'outdoorActivity' },
  { name: 'Photo Gallery', path: 'photoGallery' },
  { name: 'Parent Orientation Videos', path: 'parentVideo' },
  { name: 'Holiday Calendar', path: 'holidayCalendar' },
  { name: 'Support', path: 'support' },
] as const satisfies readonly MenuRow[];

/** The path of a menu entry; a name outside the menu table is not one. */
export type MenuPath = (typeof MenuTable)[number]['path'];

/** The route of a menu entry. */
export type MenuRoute = `/${MenuPath}`;

/** A menu entry is marked while the current path contains its path (letter case ignored). */
export const isMenuRowActive = (row: MenuRow, path: string) => path.toLowerCase().includes(row.path.toLowerCase());
