import { createSlice } from '../../core/store/createSlice';

export interface FoodMenuState {
  food: Record<string, unknown>;
  loading: boolean;
}

/** Food menu. */
export const foodmenuSlice = createSlice<FoodMenuState>({
  initial: () => ({ food: {}, loading: true }),
  flags: { FOOD: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    foodmenu: FoodMenuState;
  }
}
