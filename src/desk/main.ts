// The staff desk: the centre's side of the portal in a browser. Sign-in by an e-mail code, then the
// inbox of everything that waits at the staff member's centres, newest first, kept live by the
// backend's event stream; a decision is one tap (approve, close) or two (refuse or answer: the
// button, then the words and their confirmation). Keyboard: j or ↓ next, k or ↑ previous, a approve,
// r refuse, Escape closes a reason. Plain DOM on purpose: it shares no script with the parents' app.
// Inline copies of the styles: a stylesheet imported by both pages would become a chunk they share,
// and the portal's first script would change with the desk.
import themeCss from '../core/ui/theme.css?inline';
import deskCss from './desk.css?inline';
import {
  askCode,
  currentSession,
  decideGuardian,
  decidePhoto,
  decideRequest,
  decisions,
  DeskError,
  inbox,
  type Inbox,
  type InboxItem,
  logout,
  type Session,
  setCsrf,
  settleTicket,
  verifyCode,
} from './api.ts';

/**
 * `true` becomes an empty attribute, as in `required=""`. The name `text` is special: `h` sets it
 * as the element's text content, so markup in it shows as plain characters.
 */
type Attrs = Record<string, string | boolean | undefined>;

/** An element with attributes (a `false` or undefined one is left out) and children. */
function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Array<Node | string | null>) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === 'text') el.textContent = String(value);
    else el.setAttribute(name, value === true ? '' : value);
  }
  for (const child of children) if (child !== null) el.append(child);
  return el;
}

document.head.append(h('style', { text: `${themeCss}\n${deskCss}` }));

const root = document.getElementById('desk')!;
/**
 * One live region serves all screens. `show` puts the same node back after each change of screen,
 * so `say` can keep writing to it.
 */
const live = h('div', { class: 'desk-live', 'aria-live': 'polite', role: 'status' });

function show(...nodes: Node[]) {
  root.replaceChildren(...nodes, live);
}

function say(text: string) {
  // Emptied first and filled in the next frame, so saying the same words twice in a row is still a
  // change of text.
  live.textContent = '';
  // A change of text is what a screen reader announces.
  requestAnimationFrame(() => {
    live.textContent = text;
  });
}

/**
 * Formats milliseconds in the browser's own time zone. An invalid number such as NaN makes
 * `format` throw a RangeError, which the callers' `load` functions catch and show.
 */
const timeOf = (ms: number) =>
  new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(ms));

// --- sign-in -----------------------------------------------------------------------------------

function signInScreen(note = '') {
  const error = h('p', { class: 'desk-error', role: 'alert' });
  const email = h('input', { id: 'desk-email', type: 'email', name: 'email', autocomplete: 'username', required: true });
  const form = h(
    'form',
    { class: 'desk-card', 'aria-labelledby': 'desk-signin-title' },
    h('h1', { id: 'desk-signin-title', text: 'Staff desk' }),
    h('p', { class: 'desk-muted', text: note || 'Sign in with your work e-mail address. A one-time code is sent to it.' }),
    h('label', { for: 'desk-email', text: 'Work e-mail' }),
    email,
    error,
    h('button', { type: 'submit', class: 'desk-primary', text: 'Send code' }),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.textContent = '';
    try {
      // The challenge in the answer is handed to the code screen, which must send it back together
      // with the code the person types.
      const asked = await askCode(email.value.trim());
      codeScreen(email.value.trim(), asked.challenge, asked.message);
    } catch (err) {
      error.textContent = (err as Error).message;
    }
  });
  show(h('main', { class: 'desk-signin' }, form));
  // Focus works only on an element that is in the document, so this comes after `show`.
  email.focus();
}

function codeScreen(email: string, challenge: string, message: string) {
  const error = h('p', { class: 'desk-error', role: 'alert' });
  const code = h('input', {
    id: 'desk-code',
    name: 'code',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    pattern: '[0-9]{6}',
    maxlength: '6',
    required: true,
  });
  const back = h('button', { type: 'button', class: 'desk-quiet', text: 'Use another address' });
  back.addEventListener('click', () => signInScreen());
  const form = h(
    'form',
    { class: 'desk-card', 'aria-labelledby': 'desk-code-title' },
    h('h1', { id: 'desk-code-title', text: 'Enter your code' }),
    h('p', { class: 'desk-muted', text: `${message} (${email})` }),
    h('label', { for: 'desk-code', text: 'Six-digit code' }),
    code,
    error,
    h('button', { type: 'submit', class: 'desk-primary', text: 'Sign in' }),
    back,
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.textContent = '';
    try {
      // `start` replaces the whole screen. When the code is refused, this form stays with its
      // challenge and shows the refusal, so another code can be typed.
      start(await verifyCode(challenge, code.value.trim()));
    } catch (err) {
      error.textContent = (err as Error).message;
    }
  });
  show(h('main', { class: 'desk-signin' }, form));
  code.focus();
}

// --- the desk ----------------------------------------------------------------------------------

let stream: EventSource | undefined;

/**
 * Ends the session on this page. The stream is closed first, because an open EventSource
 * reconnects by itself and its events would go on loading the inbox behind the sign-in form.
 */
function signedOut(note: string) {
  stream?.close();
  stream = undefined;
  setCsrf('');
  signInScreen(note);
}

/** A refusal that ended the session sends the desk back to the sign-in; anything else is said. */
function failed(err: unknown, where: HTMLElement) {
  // Only a 401 leaves the screen. A lost connection has status 0, so its words appear in `where`
  // and the desk stays open.
  if (err instanceof DeskError && err.status === 401) return signedOut('Your desk session has ended. Please sign in again.');
  where.textContent = (err as Error).message;
}

function start(session: Session) {
  // Must come before any decision or the sign-out, since `call` adds the token to a POST only when
  // it is already set.
  setCsrf(session.csrf);
  const { staff } = session;
  const where = staff.chain ? 'All centres' : staff.centres.map((c) => c.name).join(', ');
  const signOut = h('button', { type: 'button', class: 'desk-quiet', text: 'Sign out' });
  signOut.addEventListener('click', async () => {
    try {
      // Runs before `signedOut`, which clears the token that this POST carries.
      await logout();
    } catch {
      // Whatever the answer, this page forgets the session.
    }
    signedOut('You have signed out.');
  });
  const nav = h('nav', { class: 'desk-tabs', 'aria-label': 'Desk' });
  const body = h('main', { class: 'desk-main', id: 'desk-main' });
  const tabs: Array<[string, () => void]> = [['Inbox', () => inboxView(body)]];
  // Staff without `chain` get the Inbox tab alone.
  if (staff.chain) tabs.push(['Decision log', () => logView(body)]);
  const buttons = tabs.map(([label, open], i) => {
    const button = h('button', { type: 'button', 'aria-current': i === 0 ? 'page' : undefined, text: label });
    button.addEventListener('click', () => {
      // The mark is taken from all tabs before one gets it, so exactly one tab is current.
      for (const b of buttons) b.removeAttribute('aria-current');
      button.setAttribute('aria-current', 'page');
      open();
    });
    return button;
  });
  nav.append(...buttons);
  show(
    h(
      'header',
      { class: 'desk-bar' },
      h(
        'div',
        {},
        h('p', { class: 'desk-brand', text: 'Kinderlark staff desk' }),
        h('p', { class: 'desk-who', text: `${staff.email} · ${where}` }),
      ),
      signOut,
    ),
    nav,
    body,
  );
  inboxView(body);
}

/** The decision on an item that is approved or refused: a request, a guardian or a photo. */
function decide(item: InboxItem, which: 'approve' | 'refuse', reason = '') {
  // The kind picks the endpoint. Whatever is neither a guardian nor a photo is sent as a request,
  // so callers must keep tickets out; the buttons and the keys below both check for that.
  if (item.kind === 'guardian') return decideGuardian(item.id, which, reason);
  if (item.kind === 'photo') return decidePhoto(item.photo_of ?? 'child', item.id, which, reason);
  return decideRequest(item.id, which, reason);
}

/**
 * Builds the inbox and the closures that share `items` and `selected`. `load` fetches and hands
 * the answer to `render`, which rebuilds every row; `act` sends a decision and then loads again.
 * Stream events, buttons and keys all go through these functions. Opening the view again starts
 * with fresh state and replaces the key handler and the stream.
 */
function inboxView(body: HTMLElement) {
  const title = h('h1', { id: 'desk-inbox-title', text: 'Inbox' });
  const summary = h('p', { class: 'desk-summary', id: 'desk-summary' });
  const error = h('p', { class: 'desk-error', role: 'alert' });
  const list = h('ul', { class: 'desk-list', 'aria-labelledby': 'desk-inbox-title' });
  const keys = h('p', { class: 'desk-muted desk-keys', text: 'Keys: j or ↓ next, k or ↑ previous, a approve, r refuse, Escape cancel.' });
  body.replaceChildren(title, summary, keys, error, list);
  let items: InboxItem[] = [];
  let selected = 0;

  const rowOf = (i: number) => list.children[i] as HTMLElement | undefined;
  const select = (i: number, focus = true) => {
    if (items.length === 0) return;
    // Clamped to the list: with three items, 5 becomes 2 and -1 becomes 0, so moving past either
    // end stays on the last or first row.
    selected = Math.max(0, Math.min(items.length - 1, i));
    for (const [j, row] of [...list.children].entries()) row.classList.toggle('is-selected', j === selected);
    if (focus) rowOf(selected)?.focus();
  };

  // Runs one decision: `done` is announced only after the backend has accepted it, then the list
  // is loaded afresh. A refusal skips both and shows its words above the list.
  const act = async (work: () => Promise<{ message: string }>, done: string) => {
    error.textContent = '';
    try {
      await work();
      say(done);
      await load();
      // `render` has replaced the rows, and the pressed button went with them, so the focus is put
      // on the row now selected and the keys go on from there.
      select(selected);
    } catch (err) {
      failed(err, error);
    }
  };

  /** The reason or answer field under an item, for the second tap. */
  const askWords = (row: HTMLElement, item: InboxItem, which: 'refuse' | 'answer') => {
    // A row holds one form at most: asking again replaces the open one, together with the words
    // typed in it.
    row.querySelector('.desk-words')?.remove();
    // The kind is part of the id because the label's `for` needs a unique target: request 7 and
    // ticket 7 give `desk-words-request-7` and `desk-words-ticket-7`.
    const id = `desk-words-${item.kind}-${item.id}`;
    const field = h('textarea', { id, rows: '2', required: true, maxlength: '2000' });
    const confirm = h('button', {
      type: 'submit',
      class: which === 'refuse' ? 'desk-danger' : 'desk-primary',
      text: which === 'refuse' ? 'Refuse with this reason' : 'Send answer',
    });
    const cancel = h('button', { type: 'button', class: 'desk-quiet', text: 'Cancel' });
    const form = h(
      'form',
      { class: 'desk-words' },
      h('label', { for: id, text: which === 'refuse' ? 'Reason (the parents see it)' : 'Answer (the parents see it)' }),
      field,
      h('div', { class: 'desk-actions' }, confirm, cancel),
    );
    const close = () => {
      form.remove();
      // Removing the form would leave the focus nowhere, so it returns to the row.
      row.focus();
    };
    cancel.addEventListener('click', close);
    form.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        close();
      }
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const words = field.value.trim();
      // `required` stops an empty field, but blanks alone satisfy it; the trimmed text catches
      // those.
      if (!words) {
        error.textContent = which === 'refuse' ? 'Please give the reason the parents will read.' : 'Please write the answer.';
        field.focus();
        return;
      }
      // `act` handles its own failures, so the promise needs no catch here.
      void act(
        () => (which === 'answer' ? settleTicket(item.id, 'answer', words) : decide(item, 'refuse', words)),
        which === 'refuse' ? `Refused: ${item.title}, ${item.child}.` : `Answered: ${item.title}, ${item.child}.`,
      );
    });
    row.append(form);
    field.focus();
  };

  // The index `i` is captured by the row's listeners. It stays right because each `render` builds
  // all rows anew in the order of `items`.
  const itemRow = (item: InboxItem, i: number) => {
    const labelId = `desk-item-${item.kind}-${item.id}`;
    // A tabindex of -1 lets scripts focus the row while the Tab key skips it and goes to its
    // buttons.
    const row = h('li', {
      class: 'desk-item',
      tabindex: '-1',
      'aria-labelledby': labelId,
      'data-kind': item.kind,
      'data-id': String(item.id),
    });
    const head = h(
      'div',
      { class: 'desk-item__head' },
      h('span', {
        class: `desk-tag desk-tag--${item.kind}`,
        text: { request: 'Request', ticket: 'Ticket', guardian: 'Guardian', photo: 'Photo' }[item.kind],
      }),
      h('span', {
        class: 'desk-muted',
        text: `${item.centre}${item.at ? ` · ${timeOf(item.at)}` : ''}${item.status === 'Processing' ? ' · Processing' : ''}`,
      }),
    );
    const name = h('h2', { id: labelId, class: 'desk-item__title', text: `${item.child}: ${item.title}` });
    // A picture takes the place of the detail text. With neither, `null` is left out when the row
    // is put together.
    const detail = item.picture
      ? h('img', { class: 'desk-item__photo', src: item.picture, alt: item.title, width: '96', height: '96' })
      : item.detail
        ? h('p', { class: 'desk-item__detail', text: item.detail })
        : null;
    const actions = h('div', { class: 'desk-actions' });
    const button = (label: string, cls: string, onClick: () => void) => {
      const b = h('button', { type: 'button', class: cls, text: label, 'aria-describedby': labelId });
      b.addEventListener('click', () => {
        // Selects the row without taking the focus from the button, so after the reload `act`
        // comes back to this place in the list.
        select(i, false);
        onClick();
      });
      actions.append(b);
    };
    if (item.kind !== 'ticket') {
      button('Approve', 'desk-primary', () => void act(() => decide(item, 'approve'), `Approved: ${item.title}, ${item.child}.`));
      button('Refuse', 'desk-danger-quiet', () => askWords(row, item, 'refuse'));
    } else {
      button('Answer', 'desk-primary', () => askWords(row, item, 'answer'));
      button('Close', 'desk-quiet', () => void act(() => settleTicket(item.id, 'close'), `Closed: ${item.title}, ${item.child}.`));
    }
    row.append(head, name, ...(detail ? [detail] : []), actions);
    // Focus does not bubble, so this runs when the row itself gets it, not one of its buttons. The
    // `false` avoids focusing it a second time.
    row.addEventListener('focus', () => select(i, false));
    return row;
  };

  const render = (answer: Inbox) => {
    // Read before `items` is replaced, since the selection follows the item and not its position.
    const before = items[selected];
    items = answer.items;
    const { requests, tickets, guardians = 0, photos = 0 } = answer.counts;
    const some = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
    summary.textContent =
      answer.total === 0
        ? 'Nothing waits for you.'
        : `${answer.total} waiting: ${some(requests, 'request')}, ${some(tickets, 'ticket')}, ${some(guardians, 'guardian')}, ${some(photos, 'photo')}.`;
    // The counts cover everything that waits, the list maybe less: a total of 120 with 50 items
    // says that the newest 50 are shown.
    if (answer.total > items.length) summary.textContent += ` The newest ${items.length} are shown; decide them to see more.`;
    list.replaceChildren(...items.map(itemRow));
    const kept = before ? items.findIndex((i) => i.kind === before.kind && i.id === before.id) : -1;
    // If a new item arrives on top, a selection at 1 moves to 2 with its item. If the selected
    // item is gone, the position stays, cut to the end: the last of five becomes the last of four.
    // An empty list gives -1, which `select` ignores.
    select(kept >= 0 ? kept : Math.min(selected, items.length - 1), false);
  };

  const load = async () => {
    try {
      render(await inbox());
    } catch (err) {
      failed(err, error);
    }
  };

  // Assigned as a property, so a reopened inbox replaces the former handler, and `logView` can
  // remove it with `null`.
  document.onkeydown = (event) => {
    // Combinations with Ctrl, Meta or Alt are left to the browser.
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target as HTMLElement;
    // Letters typed into a field or a reason form must not act as shortcuts.
    if (target.closest('input, textarea, select, form')) return;
    const item = items[selected];
    // The first press from outside the list goes to the selected item itself.
    const inList = target.classList.contains('desk-item') || target.closest('.desk-item') !== null;
    // From inside row 2, j goes to row 3. From outside the list it focuses the row already
    // selected, so that none is skipped.
    if (event.key === 'j' || event.key === 'ArrowDown') select(inList ? selected + 1 : selected);
    else if (event.key === 'k' || event.key === 'ArrowUp') select(inList ? selected - 1 : selected);
    else if (event.key === 'a' && item && item.kind !== 'ticket')
      rowOf(selected)?.querySelector<HTMLButtonElement>('.desk-primary')?.click();
    else if (event.key === 'r' && item && item.kind !== 'ticket') askWords(rowOf(selected)!, item, 'refuse');
    else return;
    // Reached only for a key that was used; it keeps the arrows from scrolling the page as well.
    event.preventDefault();
  };

  // The stream lives outside this view, so the one from an earlier opening is closed before a new
  // one replaces it.
  stream?.close();
  stream = new EventSource('/desk/api/events');
  stream.addEventListener('inbox', async () => {
    // Taken before the reload: going from 3 to 4 items is announced, while a reload that leaves
    // the list as long or shorter stays silent.
    const count = items.length;
    await load();
    if (items.length > count) say(`New in the inbox: ${items[0]?.title ?? ''}, ${items[0]?.child ?? ''}.`);
  });
  stream.addEventListener('ended', () => signedOut('Your desk session has ended. Please sign in again.'));
  void load();
}

function logView(body: HTMLElement) {
  // The inbox's keys would otherwise still act on its rows, which are no longer on the page.
  document.onkeydown = null;
  const error = h('p', { class: 'desk-error', role: 'alert' });
  const staffField = h('input', { id: 'desk-log-staff', type: 'email', name: 'staff' });
  const centreField = h('input', { id: 'desk-log-centre', inputmode: 'numeric', name: 'centre' });
  // The empty value stands for any decision, because `decisions` leaves empty filters out of the
  // query.
  const actionField = h(
    'select',
    { id: 'desk-log-action', name: 'action' },
    ...['', 'request-approve', 'request-refuse', 'request-process', 'ticket-answer', 'ticket-close'].map((a) =>
      h('option', { value: a, text: a || 'Any' }),
    ),
  );
  const table = h('table', { class: 'desk-log' });
  const filters = h(
    'form',
    { class: 'desk-filters' },
    h('label', { for: 'desk-log-staff', text: 'Staff e-mail' }),
    staffField,
    h('label', { for: 'desk-log-centre', text: 'Centre id' }),
    centreField,
    h('label', { for: 'desk-log-action', text: 'Decision' }),
    actionField,
    h('button', { type: 'submit', class: 'desk-primary', text: 'Filter' }),
  );
  // Reads the filters at the moment it runs, so the first call, with all fields empty, asks for
  // the log unfiltered.
  const load = async () => {
    error.textContent = '';
    try {
      const { decisions: rows } = await decisions({
        staff: staffField.value.trim(),
        centre: centreField.value.trim(),
        action: actionField.value,
      });
      // The new content is built in full before the old is replaced, so an error on the way leaves
      // the former table in place.
      table.replaceChildren(
        h('caption', { text: `${rows.length} decision${rows.length === 1 ? '' : 's'}, newest first` }),
        h(
          'thead',
          {},
          h('tr', {}, ...['When', 'Who', 'Centre', 'Decision', 'About', 'Words', 'From'].map((c) => h('th', { scope: 'col', text: c }))),
        ),
        h(
          'tbody',
          {},
          ...rows.map((d) =>
            h(
              'tr',
              {},
              ...[timeOf(Date.parse(d.at)), d.staffEmail, String(d.centreId ?? ''), d.action, d.subject, d.detail, d.address].map((c) =>
                h('td', { text: c }),
              ),
            ),
          ),
        ),
      );
    } catch (err) {
      failed(err, error);
    }
  };
  filters.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    void load();
  });
  body.replaceChildren(
    h('h1', { text: 'Decision log' }),
    filters,
    error,
    h('div', { class: 'desk-scroll', tabindex: '0', role: 'region', 'aria-label': 'Decisions' }, table),
  );
  void load();
}

/**
 * Tries the session the cookie may still hold, so a page reload does not ask for a new code. Any
 * failure, a missing session or a lost connection alike, leads to the sign-in form with its usual
 * note.
 */
async function boot() {
  try {
    start(await currentSession());
  } catch {
    signInScreen();
  }
}

void boot();
