import { createSlice } from '../../core/store/createSlice';

/** A teacher as the backend lists them; `fullImgUrl` is added on arrival. */
export interface Teacher {
  User_Name?: unknown;
  User_Image?: unknown;
  fullImgUrl?: unknown;
  [member: string]: unknown;
}

export interface MyCenterState {
  teachers: Teacher[];
  loading: boolean;
}

/** The picture path each teacher is shown with; anything but a non-empty list is no teachers. */
export function teacherList(payload: unknown): Teacher[] {
  if (!Array.isArray(payload) || payload.length === 0) return [];
  return payload.filter((t): t is Teacher => t !== null && typeof t === 'object').map((t) => ({ ...t, fullImgUrl: t.User_Image }));
}

/** Teachers of the active child's centre. */
export const myCenterSlice = createSlice({
  initial: (): MyCenterState => ({ teachers: [], loading: true }),
  flags: { MYCENTER: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_TEACHERS_SUCCESS: (s, payload: unknown) => ({ ...s, teachers: teacherList(payload), loading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    myCenter: MyCenterState;
  }
}
