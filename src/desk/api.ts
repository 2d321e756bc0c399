// The staff desk's calls to the backend: JSON answers under /desk/api, form bodies, the session in
// an HttpOnly cookie the page never sees, and the session's CSRF token on every change.

export interface Centre {
  id: number;
  name: string;
}

export interface Session {
  staff: { email: string; chain: boolean; centres: Centre[] };
  csrf: string;
}

/**
 * An item is known by its kind and id together: the desk compares both to find an item again after
 * a reload, so request 7 and ticket 7 stay distinct.
 */
export interface InboxItem {
  kind: 'request' | 'ticket' | 'guardian' | 'photo';
  photo_of?: 'child' | 'parent';
  picture?: string;
  id: number;
  child_id: number;
  child: string;
  centre_id: number;
  centre: string;
  title: string;
  detail: string;
  status: string;
  /**
   * Milliseconds since the epoch; the desk shows no time when this is 0.
   */
  at: number;
}

/**
 * `total` can be larger than `items.length`, and the desk then says so. A missing `guardians` or
 * `photos` count is read as 0.
 */
export interface Inbox {
  counts: { requests: number; tickets: number; guardians?: number; photos?: number };
  total: number;
  items: InboxItem[];
}

export interface Decision {
  /**
   * Date text that the log passes through `Date.parse`, unlike the number in `InboxItem.at`.
   */
  at: string;
  staffEmail: string;
  centreId: number | null;
  action: string;
  subject: string;
  detail: string;
  address: string;
}

/** A refusal of the backend, with its words; `status` 401 means the session is gone. */
export class DeskError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const API = '/desk/api';
/**
 * Held in memory, so a page reload loses it and `start` sets it again from the session answer.
 */
let csrf = '';

export const setCsrf = (token: string) => {
  csrf = token;
};

/**
 * Sends one request and returns its JSON as `T` without checking the shape. A failed connection or
 * a refusing status becomes a `DeskError`, so callers can show `message` and test `status`.
 */
async function call<T>(method: 'GET' | 'POST', path: string, fields?: Record<string, string>): Promise<T> {
  const headers: Record<string, string> = {};
  let body: string | undefined;
  if (method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    if (csrf) headers['x-desk-csrf'] = csrf;
    body = new URLSearchParams(fields ?? {}).toString();
  }
  let res: Response;
  try {
    res = await fetch(`${API}${path}`, { method, headers, body, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    // Status 0 marks that no answer came, so a lost connection is not taken for a 401.
    throw new DeskError('The desk cannot reach the server. Please check the connection.', 0);
  }
  // A body that is not JSON counts as an empty object, so a refusal without JSON still reaches the
  // check below with its status.
  const answer = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (!res.ok) throw new DeskError(answer.error ?? 'The server met an unexpected fault. Please try again.', res.status);
  return answer;
}

export const askCode = (email: string) => call<{ challenge: string; message: string }>('POST', '/signin/code', { email });
export const verifyCode = (challenge: string, code: string) => call<Session>('POST', '/signin/verify', { challenge, code });
export const currentSession = () => call<Session>('GET', '/session');
export const logout = () => call<object>('POST', '/logout');
export const inbox = () => call<Inbox>('GET', '/inbox');
export const decideRequest = (id: number, which: 'approve' | 'refuse', reason = '') =>
  call<{ message: string }>('POST', `/requests/${id}/${which}`, which === 'refuse' ? { reason } : {});
export const decideGuardian = (id: number, which: 'approve' | 'refuse', reason = '') =>
  call<{ message: string }>('POST', `/guardians/${id}/${which}`, which === 'refuse' ? { reason } : {});
export const decidePhoto = (of: 'child' | 'parent', id: number, which: 'approve' | 'refuse', reason = '') =>
  call<{ message: string }>('POST', `/photos/${of}/${id}/${which}`, which === 'refuse' ? { reason } : {});
export const settleTicket = (id: number, which: 'answer' | 'close', text = '') =>
  call<{ message: string }>('POST', `/tickets/${id}/${which}`, which === 'answer' ? { text } : {});
export const decisions = (filter: Record<string, string>) => {
  // Empty filters are dropped: staff '', centre '7' and action '' give `/decisions?centre=7`.
  const query = new URLSearchParams(Object.entries(filter).filter(([, v]) => v !== '')).toString();
  return call<{ decisions: Decision[] }>('GET', `/decisions${query ? `?${query}` : ''}`);
};
