import { useMemo } from 'react';
import { readConfig } from '../../core/env/config';
import { setting } from '../../core/env/settings';
import { activeChild } from '../../core/session/session';
import { useSelector } from '../../core/store/useSelector';
import { dayKeyOf } from './feedItem';

/** Where timeline thumbnails live when the configuration does not say. */
export const DEFAULT_THUMB_BASE = `${setting('KITHWISE_HOST_UPLOADS')}/wp-content/uploads/daily_uploads/resize/`;

export function useThumbBase(): string {
  return useSelector((s) => readConfig(s.constants, 'TimeLineThumbUrl', DEFAULT_THUMB_BASE));
}

/** Today's date, the same object for the whole day, so lists drawn from it are not rebuilt at every render. */
export function useToday(): Date {
  const key = dayKeyOf(new Date());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new date only when the day changes
  return useMemo(() => new Date(), [key]);
}

/** The child's first name for the screen's subtitle. */
export function useChildName(): string {
  return useSelector((s) => {
    const name = activeChild(s)?.name;
    return typeof name === 'string' ? name : '';
  });
}
