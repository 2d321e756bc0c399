/*
 * Drives the recommendation panel in a test store that holds the survey slice, and checks both the
 * values it reports and what it shows. Each test begins with `setup`. The panel renders nothing
 * until categories are in the store, so a test that needs the score buttons dispatches
 * `fetchSurveySuccess` first.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithStore } from '../../core/views/testStore';
import { RecommendationPanel, type RecommendationValue } from './RecommendationPanel';
import { fetchSurveySuccess } from './survey.logic';
import { surveySlice } from './survey.slice';

// Without unmounting, panels of earlier tests would stay in the document and `getByRole` would
// fail on several matches.
afterEach(cleanup);

/**
 * The bounds are text in two entries and numbers in the third; the lookup has to accept both.
 */
const QUESTIONS = [
  { cat_min: '1', cat_max: '6', cat_key: 'low', cat_slug: 'What went wrong?', data: [{ key: 'fees', value: 'Fees' }] },
  { cat_min: '7', cat_max: '8', cat_key: 'mid', cat_slug: 'What could be better?', data: [{ key: 'comm', value: 'Communication' }] },
  { cat_min: 9, cat_max: 10, cat_key: 'high', cat_slug: 'What do you like?', data: [{ key: 'care', value: 'Care' }] },
];

function setup() {
  // Every report is kept in order, and `last` reads the newest at the moment it is called.
  const reports: RecommendationValue[] = [];
  const view = renderWithStore(<RecommendationPanel onChange={(v) => reports.push(v)} />, { survey: surveySlice });
  const last = () => reports.at(-1);
  return { ...view, reports, last };
}

/**
 * A string name must match in full, so asking for 1 does not also find the button 10.
 */
const score = (n: number) => fireEvent.click(screen.getByRole('button', { name: String(n) }));

describe('the recommendation panel', () => {
  it('asks for the categories on opening and shows nothing until they come', () => {
    const t = setup();
    // The request goes out on mount although the panel renders nothing yet.
    expect(t.actions.map((a) => a.type)).toContain('FETCH_SURVEY');
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
  });

  it('keeps the ticks within a category and drops them when the score leaves it', () => {
    const t = setup();
    act(() => void t.store.dispatch(fetchSurveySuccess(QUESTIONS)));
    score(3);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Fees' }));
    expect(t.last()).toEqual({ rating: 3, tags: ['fees'], comment: '' });
    // 3 and 5 both lie in 1 to 6, so 'fees' stays; 7 belongs to the next category, so the tags
    // become empty.
    score(5);
    expect(t.last()).toEqual({ rating: 5, tags: ['fees'], comment: '' });
    expect((screen.getByRole('checkbox', { name: 'Fees' }) as HTMLInputElement).checked).toBe(true);
    score(7);
    expect(t.last()).toEqual({ rating: 7, tags: [], comment: '' });
    expect(screen.queryByRole('checkbox', { name: 'Fees' })).toBeNull();
    expect((screen.getByRole('checkbox', { name: 'Communication' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByRole('group', { name: 'What could be better?' })).toBeTruthy();
  });

  it('labels the comment by the score and reports what is typed', () => {
    const t = setup();
    act(() => void t.store.dispatch(fetchSurveySuccess(QUESTIONS)));
    score(8);
    fireEvent.change(screen.getByLabelText('What can we do for a better recommendation from you?'), { target: { value: 'More photos' } });
    expect(t.last()).toEqual({ rating: 8, tags: [], comment: 'More photos' });
    // 9 is the first score with the other wording; 8 was the last with the former one.
    score(9);
    expect(screen.getByLabelText('Please tell us what you like most about kinderlark.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '9' }).getAttribute('aria-pressed')).toBe('true');
  });
});
