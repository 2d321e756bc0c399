// Recommendation scores: the score categories parents choose tags from, and the scores given.
import type { Queries } from './store.ts';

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
  surveyId?: number;
  score: number;
  tags: string[];
  parentType: string;
  comment: string;
}

export async function insertFeedback(db: Queries, feedback: NewFeedback, at: Date): Promise<void> {
  await db.run(
    `INSERT INTO parent_feedback (parent_id, child_id, request_id, survey_id, score, tags, parent_type, comment, created_at)
     VALUES (@parent, @child, @request, @survey, @score, @tags, @parentType, @comment, @at)`,
    {
      parent: feedback.parentId,
      child: feedback.childId,
      request: feedback.requestId ?? null,
      survey: feedback.surveyId ?? null,
      score: feedback.score,
      tags: JSON.stringify(feedback.tags),
      parentType: feedback.parentType,
      comment: feedback.comment,
      at: at.getTime(),
    },
  );
}

/**
 * A survey announced to this parent for the child and open on the day (the chain's, the child's
 * centre's or the parent's own), with whether the parent already answered it: the question is the
 * parent's, so one answer counts for every child and device.
 */
export async function announcedSurvey(
  db: Queries,
  surveyId: number,
  parentId: number,
  childId: number,
  day: string,
): Promise<{ answered: boolean } | undefined> {
  const row = (await db.one(
    `SELECT EXISTS (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.parent_id = @parent) AS answered
       FROM surveys s JOIN children c ON c.id = @child
      WHERE s.id = @survey AND (s.centre_id IS NULL OR s.centre_id = c.centre_id) AND (s.parent_id IS NULL OR s.parent_id = @parent)
        AND s.opens_on <= @day AND s.closes_on >= @day`,
    { survey: surveyId, parent: parentId, child: childId, day },
  )) as { answered: number } | undefined;
  return row ? { answered: row.answered === 1 } : undefined;
}

export async function recordSurveyAnswer(db: Queries, surveyId: number, parentId: number, childId: number, at: Date): Promise<void> {
  await db.run(`INSERT INTO survey_answers (survey_id, child_id, parent_id, submitted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`, [
    surveyId,
    childId,
    parentId,
    at.getTime(),
  ]);
}

/** Announces a survey to one parent or one centre's parents, open from a day to a day; gives its id. */
export async function announceSurvey(
  db: Queries,
  to: { parentId?: number; centreId?: number },
  title: string,
  opensOn: string,
  closesOn: string,
): Promise<number> {
  const result = (await db.one<{ id: number }>(
    `INSERT INTO surveys (centre_id, parent_id, title, opens_on, closes_on) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [to.centreId ?? null, to.parentId ?? null, title, opensOn, closesOn],
  ))!;
  return result.id;
}
