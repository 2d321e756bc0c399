/** A tag of a score category: `key` goes back to the backend, `value` is shown. */
export interface SurveyTag {
  key: string;
  value: string;
}

/** One range of the 1–10 score with the tags offered for it; the bounds may come as text. */
export interface ScoreCategory {
  cat_min?: number | string;
  cat_max?: number | string;
  cat_key?: string | number;
  cat_slug?: string;
  data?: SurveyTag[];
}

export const SCORES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

const whole = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
};

/** The first category whose bounds hold the score; none when no category does. */
export function categoryOf(questions: readonly ScoreCategory[], score: number): ScoreCategory | undefined {
  return questions.find((c) => c != null && whole(c.cat_min) <= score && whole(c.cat_max) >= score);
}

/** Whether moving between two categories keeps the ticked tags: only within one known category. */
export function sameCategory(a: ScoreCategory | undefined, b: ScoreCategory | undefined): boolean {
  return a?.cat_key != null && b?.cat_key != null && String(a.cat_key) === String(b.cat_key);
}

/** The tags of a category that can be shown and sent. */
export function tagsOf(category: ScoreCategory | undefined): SurveyTag[] {
  return Array.isArray(category?.data) ? category.data.filter((t) => t != null && typeof t.key !== 'undefined') : [];
}

/** The comment's label: what to improve below 9, what the parent likes at 9 and 10. */
export const commentLabel = (score: number): string =>
  score < 9 ? 'What can we do for a better recommendation from you?' : 'Please tell us what you like most about kinderlark.';

/** The first failing check of the survey screen. */
export function surveyError(form: { rating?: number; tags: readonly string[]; comment: string }): string | undefined {
  if (form.rating === undefined) return 'Please Select Rating';
  if (form.tags.length === 0) return 'Please check the Tags';
  if (form.comment.trim() === '') return 'Please Enter Comment';
  return undefined;
}
