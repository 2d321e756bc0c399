/*
 * Shows the score buttons and, once a score is chosen, the tags of its category and a comment
 * field. The categories are read from the store, where the fetch dispatched on mount has its
 * result placed. Choosing a score, ticking a tag and typing each update local state and report the
 * whole value through `onChange`; the parent passes nothing back, so the display depends on local
 * state alone.
 */
import { useEffect, useId, useState } from 'react';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { TextField } from '../../core/views/TextField';
import { SCORES, type ScoreCategory, categoryOf, commentLabel, sameCategory, tagsOf } from './scoreCategory';
import { fetchSurvey } from './survey.logic';
import './survey.css';

/**
 * `rating` stays undefined until a score is chosen, and `tags` holds tag keys as text, not the
 * labels shown.
 */
export interface RecommendationValue {
  rating?: number;
  tags: string[];
  comment: string;
}

export const QUESTION = 'How likely you would recommend Kinderlark to your friends and colleagues?';

/**
 * The recommendation question: a score of 1 to 10, the tags of the score's category and a comment.
 * Every change is reported to the form that holds it; the ticks are dropped when the score moves to
 * another category.
 */
export function RecommendationPanel({ onChange }: { onChange: (value: RecommendationValue) => void }) {
  const dispatch = useDispatch();
  const questions = useSelector((s) => s.survey?.questions);
  const ids = { question: useId(), tags: useId(), comment: useId() };
  const [rating, setRating] = useState<number>();
  const [category, setCategory] = useState<ScoreCategory>();
  const [tags, setTags] = useState<string[]>([]);
  const [comment, setComment] = useState('');

  useEffect(() => {
    dispatch(fetchSurvey());
  }, [dispatch]);

  // React needs the same hooks on every render, so this return has to stay below all of them. It
  // also keeps the panel hidden after a failed fetch, which leaves the list empty.
  if (!Array.isArray(questions) || questions.length === 0) return null;

  // The setters take effect on the next render, so `rating`, `tags` and `comment` still hold the
  // old values here. Callers pass what they just changed, and it is spread last to win over them.
  const report = (next: Partial<RecommendationValue>) => onChange({ rating, tags, comment, ...next });

  const choose = (score: number) => {
    // With ranges 1 to 6 and 7 to 8, going from 3 to 5 keeps the ticks and from 6 to 7 clears
    // them. The first choice has no earlier category and starts with none. A category without a
    // `cat_key` does not even match itself, so its ticks go on each click of a score.
    const next = categoryOf(questions, score);
    const kept = sameCategory(category, next) ? tags : [];
    setCategory(next);
    setTags(kept);
    setRating(score);
    report({ rating: score, tags: kept });
  };

  const toggle = (key: string, on: boolean) => {
    // Builds a new array each time, since React compares state by reference. Keys end up in the
    // order they were ticked.
    const next = on ? [...tags, key] : tags.filter((t) => t !== key);
    setTags(next);
    report({ tags: next });
  };

  return (
    <div className="kw-recommend">
      <fieldset className="kw-recommend__scores" aria-describedby={`${ids.question}-ends`}>
        <legend id={ids.question}>{QUESTION}</legend>
        <div className="kw-recommend__row">
          {SCORES.map((score) => (
            <button key={score} type="button" className="kw-recommend__score" aria-pressed={rating === score} onClick={() => choose(score)}>
              {score}
            </button>
          ))}
        </div>
        <p className="kw-recommend__ends" id={`${ids.question}-ends`}>
          <span>Least likely</span>
          <span>Most likely</span>
        </p>
      </fieldset>
      {rating !== undefined && category ? (
        <fieldset className="kw-recommend__tags">
          <legend>{category.cat_slug ?? ''}</legend>
          <div className="kw-recommend__tag-list">
            {tagsOf(category).map((tag) => (
              <label key={String(tag.key)} className="kw-recommend__tag">
                <input
                  type="checkbox"
                  checked={tags.includes(String(tag.key))}
                  onChange={(e) => toggle(String(tag.key), e.target.checked)}
                />
                <span>{tag.value}</span>
              </label>
            ))}
          </div>
        </fieldset>
      ) : null}
      {rating !== undefined ? (
        <div className="kw-field">
          <label htmlFor={ids.comment}>{commentLabel(rating)}</label>
          <TextField
            id={ids.comment}
            onChange={(text) => {
              // Once set, the rating does not become undefined again, so this field stays mounted
              // and its text survives a change of score.
              setComment(text);
              report({ comment: text });
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
