import type { CentreRecord } from '../../core/store/global.slice';

export interface CentreView {
  /** "Name, City" once the centre is known. */
  place: string;
  /** Shown only when the head has a picture. */
  head?: { name: string; photo: string; phone: string };
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** What My Center shows of the user's centre; a missing head member counts as the empty text. */
export function centreView(centre: CentreRecord | undefined): CentreView {
  const c = (centre ?? {}) as Record<string, unknown>;
  const name = textOf(c.Center_Name);
  const place = name === '' && textOf(c.Center_City) === '' ? '' : `${name}, ${textOf(c.Center_City)}`;
  const photo = textOf(c.Center_Head_Photo);
  if (photo === '') return { place };
  return { place, head: { name: textOf(c.Center_Head_Name), photo, phone: textOf(c.Center_Head_Contact) } };
}
