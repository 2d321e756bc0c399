import { createSlice } from '../../core/store/createSlice';

/** What the centre serves on a day; each text is shown as it came. */
export interface FoodMenu {
  breakfast?: unknown;
  lunch?: unknown;
  snacks?: unknown;
  fruits?: unknown;
  [member: string]: unknown;
}

export interface FoodMenuState {
  food: FoodMenu;
  loading: boolean;
}

/** The food menu of the last chosen day. */
export const foodmenuSlice = createSlice({
  initial: (): FoodMenuState => ({ food: {}, loading: true }),
  flags: { FOOD: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_FOOD_SUCCESS: (s, payload: unknown) => ({
      ...s,
      food: payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? { ...payload } : {},
      loading: false,
    }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    foodmenu: FoodMenuState;
  }
}
