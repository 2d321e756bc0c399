import { lazy, Suspense, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { RefreshCw, Send } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { feedPageSize, type DaySection, type DecoratedFeedItem } from '../timeline/feedItem';
import { useWindowedList } from '../../core/ui/useWindowedList';
import { centreNameOf, dayKeyInWords, pictureName } from '../../core/ui/pictureName';
import { activeChild } from '../../core/session/session';
import { unescapeCentreText } from './chatSections';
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

/** What a new message from the centre says aloud. */
function spoken(entry: DecoratedFeedItem, pictureLabel: (entry: DecoratedFeedItem) => string): string {
  if (entry.type === 'Image') return `New picture from the centre: ${pictureLabel(entry)}`;
  return `New message from the centre: ${unescapeCentreText(String(entry.message ?? '')).trim()}`;
}

/**
 * The text of the announcement region: the centre's messages that arrived after the first page
 * was shown (a push, a refresh), never the history or an older page loaded at the top.
 */
function useNewCentreMessages(rows: readonly ChatRow[], loading: boolean): string {
  const centre = useSelector((s) => centreNameOf(activeChild(s) as Record<string, unknown> | undefined));
  const known = useRef<{ keys: Set<string>; newest: string } | null>(null);
  const [text, setText] = useState('');
  useEffect(() => {
    const messages = rows.filter((row): row is Extract<ChatRow, { kind: 'message' }> => row.kind === 'message');
    const newest =
      messages
        .map((row) => stamp(row.entry))
        .sort()
        .at(-1) ?? '';
    if (known.current === null) {
      // The first page that has arrived is the history.
      if (!loading) known.current = { keys: new Set(messages.map((row) => row.key)), newest };
      return;
    }
    const seen = known.current;
    // Unseen and not older than the newest known: an older page loaded at the top is history too.
    const fresh = messages
      .filter((row) => !seen.keys.has(row.key) && row.entry.who === 'teacher' && stamp(row.entry) >= seen.newest)
      .map((row) => spoken(row.entry, (e) => pictureName({ caption: e.caption, centre, day: e.date, time: e.time })));
    for (const row of messages) seen.keys.add(row.key);
    if (newest > seen.newest) seen.newest = newest;
    if (fresh.length > 0) setText(fresh.join('. '));
  }, [rows, loading, centre]);
  return text;
}

/** A message's place in time, comparable as text: its day, then its time of day. */
const stamp = (entry: DecoratedFeedItem) => `${String(entry.date ?? '').slice(0, 10)} ${String(entry.parsedTime ?? 0).padStart(9, '0')}`;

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
  const announced = useNewCentreMessages(rows, loading);

  const drawn = [];
  for (let i = w.start; i < w.end; i++) {
    const row = rows[i]!;
    drawn.push(
      row.kind === 'day' ? (
        <li key={row.key} ref={w.measure(row.key)} className="kw-chat__day">
          {/* The day key shows as the centre writes it; a screen reader says the day in words. */}
          <h2 className="kw-chat__day-label" aria-label={dayKeyInWords(row.label) || undefined}>
            {row.label}
          </h2>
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
        {/* The log itself stays silent while it fills with the history and older pages; only what the
            centre sends from now on is read out, by the region after it. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled message log must be reachable by keyboard to be scrolled */}
        <div className="kw-chat__area" ref={area} onScroll={onScroll} role="log" aria-label="Messages" aria-live="off" tabIndex={0}>
          <ListState loading={loading} empty={sections.length === 0} emptyText={EMPTY_CONVERSATION}>
            <ol className="kw-chat__list" ref={list}>
              <li aria-hidden="true" style={{ height: w.padTop }} />
              {drawn}
              <li aria-hidden="true" style={{ height: w.padBottom }} />
            </ol>
          </ListState>
        </div>
        <p className="kw-visually-hidden" role="status">
          {announced}
        </p>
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
          <PictureViewer src={picture.src} thumbnail={picture.thumbnail} alt={picture.alt} onClose={() => setPicture(null)} />
        </Suspense>
      ) : null}
    </div>
  );
}
