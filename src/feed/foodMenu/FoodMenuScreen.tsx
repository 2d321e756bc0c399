/*
 * Draws the meals of one day from the store and asks for them again whenever a day is picked. A
 * pick sets the local day and dispatches a fetch; the reply lands in the store, and foodMenuView
 * turns it into the meals, the list state or nothing. The local day does not choose the menu: it
 * only gives LastUpdated its copy key.
 */
import { useEffect, useMemo, useState } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { DateField } from '../../core/views/DateField';
import { fetchFood } from './foodMenu.logic';
import type { FoodMenu } from './foodmenu.slice';
import { foodMenuView } from './menuView';
import './foodMenu.css';
import { centreNow } from '../../core/dates/centreDay';
import { LastUpdated } from '../../core/views/OfflineBanner';
import { isoDayOf } from './activityText';

/**
 * One shared object, so the selector hands back the same reference for as long as the store has no
 * menu.
 */
const NO_FOOD: FoodMenu = {};

/** What the centre serves on a day, today when the screen opens. */
export default function FoodMenuScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const food = useSelector((s) => s.foodmenu?.food ?? NO_FOOD);
  // Anything but an explicit false counts as loading, so a store without this slice shows as
  // loading, not as an empty day.
  const loading = useSelector((s) => s.foodmenu?.loading !== false);
  // Kept from the first render because the effect depends on it: a new Date per render would fetch
  // again each time.
  const today = useMemo(() => centreNow(), []);
  const [day, setDay] = useState(today);
  const view = foodMenuView(food);

  useEffect(() => {
    dispatch(fetchFood(today));
    reportContext('Food Menu', getState().foodmenu?.food ?? {});
  }, [dispatch, getState, today]);

  return (
    <div className="kw-day-screen">
      <TitledCard
        title="Food Menu"
        actions={
          <DateField
            placeholder="Select Date"
            defaultValue={today}
            className="kw-day-screen__date"
            inputProps={{ 'aria-label': 'Day of the menu' }}
            onChange={(picked) => {
              setDay(picked);
              dispatch(fetchFood(picked));
            }}
          />
        }
      >
        {view.kind === 'menu' ? (
          <ul className="kw-card-grid kw-meals" aria-label="Meals">
            {view.meals.map((meal) => (
              <li key={meal.title} className="kw-meal">
                <h2 className="kw-meal__title">{meal.title}</h2>
                <p className="kw-meal__text">{meal.text}</p>
              </li>
            ))}
          </ul>
        ) : view.kind === 'none' ? (
          <ListState loading={loading} empty />
        ) : null}
        <LastUpdated list="FOOD" copyKey={isoDayOf(day)} shown={view.kind === 'menu'} />
      </TitledCard>
    </div>
  );
}
