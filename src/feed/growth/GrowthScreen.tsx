/*
 * Shows a child's growth records in two tabs, each of which fetches its own list on mount and
 * reads it back from the store. The measurements are grouped by year for the table, while the
 * chart gets the ungrouped list and so covers all years at once. Child-care reports become cards
 * whose observations open and close one by one. The screen itself holds just the selected tab,
 * taken from the navigation parameters when it opens.
 */
import { lazy, Suspense, useEffect, useId, useMemo, useState } from 'react';
import { MONTH_NAMES } from '../../core/dates/months';
import { setNavigationParams } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { CalendarDays, ChevronDown, ChevronUp } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { Tabs } from '../../core/ui/Tabs';
import { TitledCard } from '../../core/ui/TitledCard';
import { fetchChildCare, fetchChildMeasurements } from './growth.logic';
import { type ChildCareReport, cleanObservation, groupMeasurements, type Observation, withUnit } from './growthRecords';
import './growth.css';
import { LastUpdated } from '../../core/views/OfflineBanner';

/**
 * Loaded on demand, so Chart.js is not fetched with this screen's own code; the table is readable
 * while the chart is still on its way.
 */
const GrowthChart = lazy(() => import('./GrowthChart'));

/**
 * The Tab type is derived from this list. A further name also needs its own branch in
 * GrowthScreen, where any name but "Measurement" draws the child-care tab.
 */
const TABS = ['Measurement', 'Child Care'] as const;
type Tab = (typeof TABS)[number];

/** The tab a link opens: "Child Care" for a child-care report entry, else "Measurement". */
export const openingTab = (params: Record<string, unknown> | undefined): Tab =>
  params?.activeTab === 'COR' ? 'Child Care' : 'Measurement';

function MeasurementTab() {
  const dispatch = useDispatch();
  const measurements: unknown = useSelector((s) => s.growth?.measurements);
  // An absent slice or flag counts as loading; only an explicit false ends it, so the empty state
  // is not shown too early.
  const loading: boolean = useSelector((s) => s.growth?.measureLoading !== false);
  // Grouping runs again only when the store holds a new measurements value, not when another year
  // is chosen.
  const groups = useMemo(() => groupMeasurements(measurements), [measurements]);
  // A position in `groups`, not a year: the options carry "0", "1" and so on, and Number() turns
  // the picked one back into an index.
  const [chosen, setChosen] = useState(0);
  const selectId = useId();
  useEffect(() => {
    dispatch(fetchChildMeasurements());
  }, [dispatch]);
  // A new reply may hold fewer years than the one the choice was made on: with index 3 and two
  // groups left, the first group is shown. With no groups this is undefined, and the select and
  // table body stay empty.
  const group = groups[chosen] ?? groups[0];
  // Judged on the reply itself rather than on the groups, so a value that is not a list counts as
  // empty.
  const hasList = Array.isArray(measurements) && measurements.length > 0;
  return (
    <>
      <LastUpdated list="FETCH_CHILD_MEASUREMENTS" shown={hasList} />
      <ListState loading={loading} empty={!hasList}>
        <div className="kw-growth__card">
          <div className="kw-growth__card-head">
            <CalendarDays size={20} aria-hidden="true" />
            <label htmlFor={selectId} className="kw-visually-hidden">
              Year
            </label>
            <select
              id={selectId}
              className="kw-input kw-growth__select"
              value={group ? String(groups.indexOf(group)) : ''}
              onChange={(e) => setChosen(Number(e.target.value))}
            >
              {groups.map((g, i) => (
                <option key={g.year} value={String(i)}>
                  {g.year}
                </option>
              ))}
            </select>
          </div>
          <table className="kw-growth__table">
            <caption className="kw-visually-hidden">{group ? `Measurements in ${group.year}` : 'Measurements'}</caption>
            <thead>
              <tr>
                <th scope="col">Month</th>
                <th scope="col">Height</th>
                <th scope="col">Weight</th>
              </tr>
            </thead>
            <tbody>
              {(group?.data ?? []).map((row, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a month may be measured twice; the rows are drawn afresh from each reply
                <tr key={`${row.month}-${i}`}>
                  <td>{MONTH_NAMES[row.month]}</td>
                  <td data-label="Height">{withUnit(row.height, 'cm')}</td>
                  <td data-label="Weight">{withUnit(row.weight, 'kg')}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <Suspense fallback={null}>
          <GrowthChart measurements={measurements} />
        </Suspense>
      </ListState>
    </>
  );
}

/**
 * Each row keeps its own open state, so several can be open together. The text stays in the page
 * while hidden, which gives aria-controls an element to point to.
 */
function ObservationRow({ observation, id }: { observation: Observation; id: string }) {
  const [open, setOpen] = useState(false);
  // The key may be of any type: a number 5 becomes "5", and null or a missing observation becomes
  // an empty title.
  const title = typeof observation?.key === 'string' ? observation.key : String(observation?.key ?? '');
  return (
    <li className={`kw-growth__observation${open ? ' is-open' : ''}`}>
      <button
        type="button"
        className="kw-growth__observation-toggle"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen(!open)}
      >
        <span className="kw-growth__observation-key">{title}</span>
        {open ? <ChevronUp size={20} aria-hidden="true" /> : <ChevronDown size={20} aria-hidden="true" />}
      </button>
      <p id={id} className="kw-growth__observation-value" hidden={!open}>
        {cleanObservation(observation?.value)}
      </p>
    </li>
  );
}

function ReportCard({ report, index }: { report: ChildCareReport; index: number }) {
  // Unique per card, so it names the section and also serves as the prefix for the row ids, such
  // as the one ending in "-o0" for the first observation.
  const headingId = useId();
  // A description that is not a list gives a card with its date and no rows, where calling map on
  // it could throw.
  const observations = Array.isArray(report.description) ? report.description : [];
  return (
    <section className="kw-growth__card" aria-labelledby={headingId}>
      <h2 className="kw-growth__card-head kw-growth__report-date" id={headingId}>
        <CalendarDays size={20} aria-hidden="true" />
        {String(report.date ?? '')}
      </h2>
      <ul className="kw-growth__observations">
        {observations.map((o, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: observations have no identity of their own
          <ObservationRow key={`${index}-${i}`} observation={o} id={`${headingId}-o${i}`} />
        ))}
      </ul>
    </section>
  );
}

function ChildCareTab() {
  const dispatch = useDispatch();
  const reports: ChildCareReport[] | undefined = useSelector((s) => s.growth?.childCare);
  const loading: boolean = useSelector((s) => s.growth?.childloading !== false);
  // The dispatch function is the sole dependency, so the reports are fetched on mount and not
  // again when the store changes.
  useEffect(() => {
    dispatch(fetchChildCare());
  }, [dispatch]);
  // The declared type does not guarantee a list at run time; anything else is treated as no
  // reports, which leads to the loading or empty state.
  const list = Array.isArray(reports) ? reports : [];
  return (
    <>
      <LastUpdated list="FETCH_CHILD_CARE" shown={list.length > 0} />
      <ListState loading={loading} empty={list.length === 0}>
        {list.map((report, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two reports may share a date; the list is replaced whole on every fetch
          <ReportCard key={`${String(report.date)}-${i}`} report={report} index={i} />
        ))}
      </ListState>
    </>
  );
}

/**
 * The child's growth: height and weight by year and month with their chart, and the centre's
 * child-care reports. A child-care report link of the timeline opens the second tab.
 */
export default function GrowthScreen() {
  const dispatch = useDispatch();
  const params = useSelector((s) => s.global?.navigation?.params);
  // The function form runs on the first render only, so the tab is read before the effect below
  // clears the parameters, and clearing them does not move the user back to "Measurement".
  const [tab, setTab] = useState<Tab>(() => openingTab(params));

  useEffect(() => {
    // The link's choice holds for this opening only.
    dispatch(setNavigationParams({}));
  }, [dispatch]);

  return (
    <div className="kw-growth-screen">
      <TitledCard title="Growth">
        <Tabs tabs={TABS} selected={tab} onSelect={setTab} label="Growth records">
          {(name) => (name === 'Measurement' ? <MeasurementTab /> : <ChildCareTab />)}
        </Tabs>
      </TitledCard>
    </div>
  );
}
