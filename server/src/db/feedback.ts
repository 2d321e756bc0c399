// Recommendation scores: the score categories parents choose tags from, and the scores given.
import { sql, type Db } from './database.ts';

export interface ScoreCategory {
  cat_min: number;
  cat_max: number;
  cat_key: string;
  cat_slug: string;
  data: Array<{ key: string; value: string }>;
}

/** The categories of the 1 to 10 score, each with the tags a parent may tick for it. */
export const SCORE_CATEGORIES: readonly ScoreCategory[] = [
  {
    cat_min: 1,
    cat_max: 6,
    cat_key: 'detractor',
    cat_slug: 'What disappointed you?',
    data: [
      { key: 'communication', value: 'Communication' },
      { key: 'hygiene', value: 'Hygiene' },
      { key: 'food', value: 'Food' },
      { key: 'teachers', value: 'Teachers' },
      { key: 'fees', value: 'Fees' },
    ],
  },
  {
    cat_min: 7,
    cat_max: 8,
    cat_key: 'passive',
    cat_slug: 'What could be better?',
    data: [
      { key: 'activities', value: 'Activities' },
      { key: 'updates', value: 'Daily updates' },
      { key: 'food', value: 'Food' },
      { key: 'timings', value: 'Timings' },
    ],
  },
  {
    cat_min: 9,
    cat_max: 10,
    cat_key: 'promoter',
    cat_slug: 'What do you like most?',
    data: [
      { key: 'teachers', value: 'Teachers' },
      { key: 'safety', value: 'Safety' },
      { key: 'activities', value: 'Activities' },
      { key: 'updates', value: 'Daily updates' },
    ],
  },
];

export function categoryOfScore(score: number): ScoreCategory | undefined {
  return SCORE_CATEGORIES.find((c) => c.cat_min <= score && score <= c.cat_max);
}

export interface NewFeedback {
  parentId: number;
  childId: number;
  requestId?: number;
  score: number;
  tags: string[];
  parentType: string;
  comment: string;
}

export function insertFeedback(db: Db, feedback: NewFeedback, at: Date): void {
  sql(
    db,
    `INSERT INTO parent_feedback (parent_id, child_id, request_id, score, tags, parent_type, comment, created_at)
     VALUES (@parent, @child, @request, @score, @tags, @parentType, @comment, @at)`,
  ).run({
    parent: feedback.parentId,
    child: feedback.childId,
    request: feedback.requestId ?? null,
    score: feedback.score,
    tags: JSON.stringify(feedback.tags),
    parentType: feedback.parentType,
    comment: feedback.comment,
    at: at.getTime(),
  });
}
