import type { FoodMenu } from './foodmenu.slice';

export interface Meal {
  title: string;
  text: string;
}

/**
 * What the Food Menu shows: the four meals once both breakfast and lunch are known, the list state
 * when neither is, and nothing while only one of them arrived.
 */
export type FoodMenuView = { kind: 'menu'; meals: Meal[] } | { kind: 'none' } | { kind: 'partial' };

const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown) => (present(v) ? String(v) : '');

export function foodMenuView(food: FoodMenu): FoodMenuView {
  const breakfast = present(food.breakfast);
  const lunch = present(food.lunch);
  if (breakfast && lunch) {
    return {
      kind: 'menu',
      meals: [
        { title: 'Breakfast :', text: textOf(food.breakfast) },
        { title: 'Lunch :', text: textOf(food.lunch) },
        { title: 'Snacks :', text: textOf(food.snacks) },
        { title: 'Fruits :', text: textOf(food.fruits) },
      ],
    };
  }
  return breakfast || lunch ? { kind: 'partial' } : { kind: 'none' };
}
