// The child's day as the centre records it: timeline entries (attendance, meals, naps, pictures...)
// and the conversation between the centre and the parents. Both are read newest first, in pages.
//
// Every row carries the instant it happened (`at`, milliseconds); replies give its day and time
// of day on the centres' clock, which is what parents read ("Today", "09:30 am"). Ordering always
// uses `at` and then the row id, so two entries of the same second keep the order in which they
// were recorded.
import { perEngine, type Queries } from './store.ts';
import { FEED_PICTURE_PATH, FEED_THUMB_PATH } from '../files/folders.ts';
import { centreDay, centreTime } from '../time.ts';

/** File names of feed pictures: no folders, no dots but the one before the extension. */
export const FEED_PICTURE_NAME = /^[a-z0-9][a-z0-9_-]{0,100}\.(svg|png|jpe?g|webp)$/;

export interface FeedEntry {
  id: number;
  type: string;
  message: string;
  date: string;
  time: string;
}

export interface ConversationEntry {
  id: number;
  type: 'Message' | 'Image';
  /** The text; for a picture its full address. */
  message: string;
  /** Address of the picture's small version (pictures only). */
  thumb?: string;
  /** The words the centre sent with a picture, when there are any. */
  caption?: string;
  /** "teacher" for the centre, "parent" for the child's mother or father. */
  who: 'teacher' | 'parent';
  /** "Mother" or "Father" for a parent's message. */
  parent_type?: string;
  date: string;
  time: string;
}

const dayOf = centreDay;
const timeOf = centreTime;

async function requireChild(db: Queries, childId: number): Promise<void> {
  if (!Number.isSafeInteger(childId) || !(await db.one(`SELECT 1 FROM children WHERE id = ?`, [childId]))) {
    throw new Error(`There is no child with the id ${String(childId)}.`);
  }
}

function requirePicture(picture: string | undefined): void {
  if (picture !== undefined && picture !== '' && !FEED_PICTURE_NAME.test(picture)) {
    throw new Error(`"${picture}" is not the file name of a feed picture.`);
  }
}

/**
 * Records one timeline entry for a child, as a teacher does during the day. For type "Image" the
 * entry is the picture (a file in the feed picture folder); for any other type it is the text.
 */
export async function recordTimelineEntry(
  db: Queries,
  childId: number,
  type: string,
  text: string,
  picture: string | undefined,
  at: Date,
): Promise<{ id: number }> {
  await requireChild(db, childId);
  requirePicture(picture);
  if (typeof type !== 'string' || type.trim() === '') throw new Error('A timeline entry needs a type.');
  const result = (await db.one<{ id: number }>(
    `INSERT INTO feed_entries (child_id, type, text, picture, at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [childId, type, text ?? '', picture ?? '', at.getTime()],
  ))!;
  return { id: result.id };
}

/**
 * Records a message of the centre to a child's parents: a text, or a picture with an optional
 * caption. It also goes into the child's feed as a "Message" entry, which the notifications list
 * shows and which links to the conversation.
 */
export async function recordCentreMessage(
  db: Queries,
  childId: number,
  text: string,
  picture: string | undefined,
  at: Date,
): Promise<{ id: number }> {
  await requireChild(db, childId);
  requirePicture(picture);
  const hasPicture = picture !== undefined && picture !== '';
  if (!hasPicture && (text ?? '').trim() === '') throw new Error('A message needs a text or a picture.');
  return db.transaction(async (tx) => {
    const result = (await tx.one<{ id: number }>(
      `INSERT INTO conversation_messages (child_id, who, parent_id, type, text, picture, at) VALUES (?, 'teacher', NULL, ?, ?, ?, ?) RETURNING id`,
      [childId, hasPicture ? 'Image' : 'Message', text ?? '', hasPicture ? picture : '', at.getTime()],
    ))!;
    const notice = (text ?? '').trim() !== '' ? text : 'The centre sent you a picture.';
    await recordTimelineEntry(tx, childId, 'Message', notice, undefined, at);
    return { id: result.id };
  });
}

/** A parent's message to the centre about one child. */
export async function recordParentMessage(db: Queries, childId: number, parentId: number, text: string, at: Date): Promise<{ id: number }> {
  await requireChild(db, childId);
  const result = (await db.one<{ id: number }>(
    `INSERT INTO conversation_messages (child_id, who, parent_id, type, text, picture, at) VALUES (?, 'parent', ?, 'Message', ?, '', ?) RETURNING id`,
    [childId, parentId, text, at.getTime()],
  ))!;
  return { id: result.id };
}

/**
 * One page of a child's timeline, newest first. `types` limits the entry types (exact names; an
 * empty list means every type). `offset` counts the entries that come before the page.
 */
const TIMELINE_OF_TYPES = perEngine(
  (engine) => `SELECT id, type, text, picture, at FROM feed_entries
    WHERE child_id = ? AND type IN (SELECT ${engine === 'sqlite' ? 'value FROM json_each(?)' : 'json_array_elements_text(?::json)'})
    ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
);
const TIMELINE_OF_ALL = `SELECT id, type, text, picture, at FROM feed_entries WHERE child_id = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`;
const FEED_COLUMNS = ['id', 'type', 'text', 'picture', 'at'] as const;

// Lists read their rows as arrays and build each reply entry straight from one: a page is read
// on every scroll, and the row objects of the driver would only be copied.
export async function timelinePage(db: Queries, childId: number, types: string[], offset: number, limit: number): Promise<FeedEntry[]> {
  const rows =
    types.length === 0
      ? await db.allRows(TIMELINE_OF_ALL, FEED_COLUMNS, [childId, limit, offset])
      : await db.allRows(TIMELINE_OF_TYPES, FEED_COLUMNS, [childId, JSON.stringify(types), limit, offset]);
  const list: FeedEntry[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const [id, type, text, picture, at] = rows[i] as [number, string, string, string, number];
    // A picture entry names its file below the thumbnail address; the client builds the address.
    list[i] = { id, type, message: type === 'Image' ? picture : text, date: dayOf(at), time: timeOf(at) };
  }
  return list;
}

const CONVERSATION_PAGE = `SELECT m.id, m.who, m.type, m.text, m.picture, m.at, p.role AS parent_type
       FROM conversation_messages m LEFT JOIN parents p ON p.id = m.parent_id
      WHERE m.child_id = ? ORDER BY m.at DESC, m.id DESC LIMIT ? OFFSET ?`;
const MESSAGE_COLUMNS = ['id', 'who', 'type', 'text', 'picture', 'at', 'parent_type'] as const;
type MessageRow = [
  id: number,
  who: 'teacher' | 'parent',
  type: 'Message' | 'Image',
  text: string,
  picture: string,
  at: number,
  parentType: string | null,
];

/** One page of a child's conversation, newest first, and whether older messages exist. */
export async function conversationPage(
  db: Queries,
  childId: number,
  offset: number,
  count: number,
): Promise<{ list: ConversationEntry[]; moreData: boolean }> {
  // One row more than asked tells whether older messages exist.
  const rows = (await db.allRows(CONVERSATION_PAGE, MESSAGE_COLUMNS, [childId, count + 1, offset])) as MessageRow[];
  const length = Math.min(count, rows.length);
  const list: ConversationEntry[] = new Array(length);
  for (let i = 0; i < length; i++) {
    const [id, who, type, text, picture, at, parentType] = rows[i]!;
    const date = dayOf(at);
    const time = timeOf(at);
    if (type === 'Image') {
      const entry: ConversationEntry = {
        id,
        who,
        date,
        time,
        type: 'Image',
        message: FEED_PICTURE_PATH + picture,
        thumb: FEED_THUMB_PATH + picture,
      };
      // The picture's own field holds its address, so its words travel beside it.
      const caption = text.trim();
      if (caption !== '') entry.caption = caption;
      list[i] = entry;
    } else {
      list[i] =
        who === 'parent' && parentType
          ? { id, who, date, time, type: 'Message', message: text, parent_type: parentType }
          : { id, who, date, time, type: 'Message', message: text };
    }
  }
  return { list, moreData: rows.length > count };
}
