import { lazy, Suspense, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { RefreshCw, Send } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { feedPageSize, type DaySection, type DecoratedFeedItem } from '../timeline/feedItem';
import { useWindowedList } from '../../core/ui/useWindowedList';
import { fetchChat, MAX_MESSAGE_LENGTH, messageToCentre } from './chat.logic';
import { MessageBubble, type OpenPicture } from './MessageBubble';
import '../timeline/feed.css';
import './conversation.css';

const PictureViewer = lazy(() => import('./PictureViewer'));

export const EMPTY_CONVERSATION = 'Conversation list is Empty';
const NO_SECTIONS: DaySection[] = [];
/** The count of characters appears once this few are left before the limit. */
export const COUNT_SHOWN_WITHIN = 200;
/** Older pages step one past the page size: 0, 51, 102, 153... */
export const CHAT_PAGE_STEP = feedPageSize + 1;

type ChatRow =
  | { kind: 'day'; key: string; label: string; estimate: number }
  | { kind: 'message'; key: string; entry: DecoratedFeedItem; estimate: number };

/**
 * The area reads from the top down as the oldest day first: the first section (today's, or the
 * newest) stands at the bottom. Inside a day the header comes first, then the messages in order.
 */
export function chatRows(sections: readonly DaySection[]): ChatRow[] {
  const rows: ChatRow[] = [];
  const seen = new Set<string>();
  for (let s = sections.length - 1; s >= 0; s--) {
    const section = sections[s]!;
    rows.push({ kind: 'day', key: `d:${section.dateGroup}`, label: section.dateGroup, estimate: 44 });
    section.data.forEach((entry, i) => {
      let key =
        typeof entry.localId === 'string'
          ? `l:${entry.localId}`
          : entry.id !== undefined && entry.id !== null
            ? `m:${String(entry.id)}`
            : `m:${section.dateGroup}:${i}`;
      if (seen.has(key)) key = `${key}#${i}`;
      seen.add(key);
      rows.push({ kind: 'message', key, entry, estimate: entry.type === 'Image' && entry.who === 'teacher' ? 84 : 70 });
    });
  }
  return rows;
}

/** The conversation with the centre: newest at the bottom, older pages when scrolled to the top. */
export default function ConversationScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const sections: DaySection[] = useSelector((s) => s.chat?.sectionedChat ?? NO_SECTIONS);
  const count: number = useSelector((s) => (Array.isArray(s.chat?.chat) ? s.chat.chat.length : 0));
  const loading: boolean = useSelector((s) => s.chat?.loading !== false);
  const moreData: boolean = useSelector((s) => s.chat?.moreData === true);
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<OpenPicture | null>(null);
  const fieldId = useId();
  const countId = useId();

  const area = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLOListElement>(null);
  const rows = useMemo(() => chatRows(sections), [sections]);
  const w = useWindowedList({ rows, list, scroller: area, overscan: 600 });
  const position = useRef(0);
  const firedFor = useRef(-1);

  const scrollToNewest = w.scrollToEnd;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the screen
  useLayoutEffect(() => {
    position.current = 0;
    dispatch(fetchChat(0));
    scrollToNewest();
    reportContext('Conversation', getState().chat?.sectionedChat ?? []);
  }, []);

  // The paging trigger is armed once per number of entries; an empty list counts as a full page.
  const armKey = count === 0 ? feedPageSize : count;
  const onScroll = () => {
    const box = area.current;
    if (!box) return;
    if (box.scrollTop <= 2 && moreData && !loading && firedFor.current !== armKey && box.scrollHeight > box.clientHeight) {
      firedFor.current = armKey;
      position.current += CHAT_PAGE_STEP;
      dispatch(fetchChat(position.current));
    }
  };

  const refresh = () => {
    position.current = 0;
    firedFor.current = -1;
    dispatch(fetchChat(0));
    scrollToNewest();
  };

  const send = () => {
    // A field of blanks would post an empty bubble that the centre never receives: send nothing.
    const message = text.trim();
    if (message.length >= 1) dispatch(messageToCentre(dispatch, message.slice(0, MAX_MESSAGE_LENGTH), { onSent: scrollToNewest }));
    setText('');
  };

  // A refused or lost message goes out again as itself: same bubble, same continuations.
  const retry = useCallback(
    (entry: DecoratedFeedItem) => {
      if (typeof entry.localId !== 'string') return;
      dispatch(messageToCentre(dispatch, String(entry.message ?? ''), { localId: entry.localId }));
    },
    [dispatch],
  );

  const countShown = text.length >= MAX_MESSAGE_LENGTH - COUNT_SHOWN_WITHIN;

  const drawn = [];
  for (let i = w.start; i < w.end; i++) {
    const row = rows[i]!;
    drawn.push(
      row.kind === 'day' ? (
        <li key={row.key} ref={w.measure(row.key)} className="kw-chat__day">
          <h2 className="kw-chat__day-label">{row.label}</h2>
        </li>
      ) : (
        <li key={row.key} ref={w.measure(row.key)} className={`kw-chat__row ${row.entry.who === 'teacher' ? 'is-centre' : 'is-parent'}`}>
          <MessageBubble entry={row.entry} onOpenPicture={setPicture} onRetry={retry} />
        </li>
      ),
    );
  }

  return (
    <div className="kw-chat-screen">
      <TitledCard
        title="Updates"
        className="kw-chat"
        actions={
          <button type="button" className="kw-icon-button kw-feed-screen__refresh" aria-label="Refresh" title="Refresh" onClick={refresh}>
            <RefreshCw size={20} aria-hidden="true" />
          </button>
        }
      >
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled message log must be reachable by keyboard to be scrolled */}
        <div className="kw-chat__area" ref={area} onScroll={onScroll} role="log" aria-label="Messages" tabIndex={0}>
          <ListState loading={loading} empty={sections.length === 0} emptyText={EMPTY_CONVERSATION}>
            <ol className="kw-chat__list" ref={list}>
              <li aria-hidden="true" style={{ height: w.padTop }} />
              {drawn}
              <li aria-hidden="true" style={{ height: w.padBottom }} />
            </ol>
          </ListState>
        </div>
        <form
          className="kw-chat__compose"
          onSubmit={(e) => {
            e.preventDefault();
            send();
          }}
        >
          <label htmlFor={fieldId} className="kw-visually-hidden">
            Message to the centre
          </label>
          <textarea
            id={fieldId}
            className="kw-input kw-chat__field"
            placeholder="Type a message"
            rows={1}
            maxLength={MAX_MESSAGE_LENGTH}
            aria-describedby={countShown ? countId : undefined}
            value={text}
            // The backend stores no longer message; a pasted text is cut at the limit too.
            onChange={(e) => setText(e.target.value.slice(0, MAX_MESSAGE_LENGTH))}
            onKeyDown={(e) => {
              // Enter writes a new line; Ctrl+Enter (Cmd+Enter) sends.
              if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                e.preventDefault();
                send();
              }
            }}
          />
          <button type="submit" className="kw-chat__send" aria-label="Send">
            <Send size={20} aria-hidden="true" />
          </button>
          {countShown ? (
            <p id={countId} className={`kw-chat__count${text.length >= MAX_MESSAGE_LENGTH ? ' is-full' : ''}`} aria-live="polite">
              {text.length} of {MAX_MESSAGE_LENGTH} characters
            </p>
          ) : null}
        </form>
      </TitledCard>
      {picture ? (
        <Suspense fallback={null}>
          <PictureViewer src={picture.src} thumbnail={picture.thumbnail} onClose={() => setPicture(null)} />
        </Suspense>
      ) : null}
    </div>
  );
}
