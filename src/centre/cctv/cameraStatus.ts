// The camera status document lists the centres whose internet connection is down. Centre ids come
// as numbers or numeric texts from different publishers, so both sides are read as integers.

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/** An id read as an integer the way the publishers write it; none when it does not start with digits. */
export function integerId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = LEADING_INTEGER.exec(value);
  return m ? Number.parseInt(m[1]!, 10) : undefined;
}

/** The document's records for the child's centre; none for a document that is not a list. */
export function downRecordsFor(document: unknown, centerId: unknown): unknown[] {
  if (!Array.isArray(document)) return [];
  const wanted = integerId(centerId);
  if (wanted === undefined) return [];
  return document.filter(
    (record) => typeof record === 'object' && record !== null && integerId((record as Record<string, unknown>).Centre_id) === wanted,
  );
}

export type CameraView = 'pause' | 'down' | 'play' | 'none';

/** What the camera screen shows: a pause notice wins over a down notice, which wins over the camera. */
export function cameraView(input: { paused: boolean; down: boolean; link: string }): CameraView {
  if (input.paused) return 'pause';
  if (input.down) return 'down';
  return input.link !== '' ? 'play' : 'none';
}

/** Only a web address is loaded into the camera frame; anything else shows nothing. */
export function cameraAddress(link: unknown, base: string): string {
  if (typeof link !== 'string' || link.trim() === '') return '';
  try {
    const url = new URL(link, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Whether a child record says the child is on pause. */
export const isOnPause = (child: Record<string, unknown> | undefined) => child?.pause_state === 1 || child?.pause_state === '1';

export type CameraStep = 'pause' | 'check';

/**
 * What the camera screen does when it opens and after each change of its data: a child record that
 * arrives for the first time (or is there at opening) and says the child is on pause stops the
 * checks; anything else asks the status document again. A paused screen stays paused and sends no
 * further checks, so a parent who never saw a down notice is not recorded as having met one.
 */
export function cameraStep(input: { bringsChild: boolean; onPause: boolean; paused: boolean }): CameraStep {
  if (input.paused) return 'pause';
  return input.bringsChild && input.onPause ? 'pause' : 'check';
}
