import {
  CalendarCheck,
  HeartPulse,
  Image,
  MessageSquare,
  Milk,
  Palette,
  Ruler,
  TreePine,
  Utensils,
  type LucideIcon,
} from '../../core/ui/icons';
import type { FeedIcon } from './feedItem';

interface IconLook {
  icon: LucideIcon;
  /** What the badge says to a screen reader. */
  label: string;
  tone: string;
}

/** The category icons of feed entries and the colour family of each badge. */
export const FEED_ICONS: Record<FeedIcon, IconLook> = {
  food: { icon: Utensils, label: 'Meal', tone: 'food' },
  milk: { icon: Milk, label: 'Milk', tone: 'milk' },
  picture: { icon: Image, label: 'Picture', tone: 'picture' },
  message: { icon: MessageSquare, label: 'Message', tone: 'message' },
  measurement: { icon: Ruler, label: 'Measurement', tone: 'growth' },
  childCare: { icon: HeartPulse, label: 'Child care report', tone: 'growth' },
  attendance: { icon: CalendarCheck, label: 'Attendance', tone: 'attendance' },
  activity: { icon: Palette, label: 'Activity', tone: 'activity' },
  outdoorEvents: { icon: TreePine, label: 'Outdoor event', tone: 'outdoor' },
};

/**
 * A child resting: the picture of entries without a category of their own (naps, diapers...). The
 * badge is named after the entry's type, not after the picture.
 */
export function RestingChildGlyph({ size = 24 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <circle cx="10" cy="13" r="6.5" />
      <path d="M7.2 13.2c.6.5 1.3.5 1.9 0M11 13.2c.6.5 1.3.5 1.9 0" />
      <path d="M8.6 16.2c.9.6 2 .6 2.9 0" />
      <path d="M6.2 8.2c1-1.6 2.6-2.3 4.3-2" />
      <path d="M16 3.5h3.5L16 7h3.5" />
      <path d="M19.5 9.5h2.2L19.5 12h2.2" />
    </svg>
  );
}
