import { resolvePhotoUrl } from '../../core/env/config';
import { formatDay } from '../../core/views/dateFieldRules';
import { activeChild } from '../../core/session/session';
import type { ChildRecord, UserState } from '../../core/session/userState.slice';

export const APPROVED = 'Active';
export const WITHDRAWN = 'Inactive';

export interface PhotoView {
  /** The address to show, or the empty text when the default picture stands in. */
  src: string;
  /** The approval text to show in red under the photo; empty when there is none to show. */
  note: string;
}

/**
 * A photo counts as present when it has an address and its approval text is not "Inactive"; the
 * approval text shows under a present photo unless the photo is approved.
 */
export function photoView(constants: Record<string, any> | undefined, photo: unknown, status: unknown): PhotoView {
  const present = typeof photo === 'string' && photo !== '' && status !== WITHDRAWN;
  if (!present) return { src: '', note: '' };
  return { src: resolvePhotoUrl(constants, photo), note: typeof status === 'string' && status !== APPROVED ? status : '' };
}

const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * The e-mail shown for the signed-in parent: the father's when the sign-in phone is the child's
 * father's phone, else the mother's.
 */
export function parentEmail(userState: Partial<UserState> | undefined): string {
  const child = activeChild({ userState });
  const phone = text(userState?.phone);
  return text(phone !== '' && phone === text(child?.father_phone) ? child?.father_email : child?.mother_email);
}

export interface ChildCells {
  name: string;
  centre: string;
  cells: Array<{ label: string; value: string }>;
}

export function childCells(child: ChildRecord | undefined): ChildCells {
  return {
    name: `${text(child?.name)} ${text(child?.last_name)}`.trim(),
    centre: text(child?.['admission_center_name.name']),
    cells: [
      { label: 'Class', value: text(child?.['room.name']) },
      { label: 'Admission Id', value: text(child?.id) },
      { label: 'Date Of Birth', value: formatDay(child?.date_of_birth) },
      { label: 'Program', value: text(child?.length) },
    ],
  };
}
