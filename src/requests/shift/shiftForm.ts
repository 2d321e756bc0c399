import dayjs from 'dayjs';
import type { DayBounds } from '../pause/pauseForm';

import { type CentreRecord, type ProgramEntry, programsOfCentre } from '../../core/store/global.slice';

export type { ProgramEntry };

export const HOLIDAY_REFUSED = 'The selected Date Cannot Be a Holiday';
export const HOLIDAY_REFUSED_ON_SUBMIT = 'The Selected Date Cannot Be a Holiday';
export const SELECT_ATTRITION = 'Please Select Attrition Date';
export const SELECT_JOINING = 'Please Select Joining Date';
export const SELECT_CENTER = 'Please Select Center';
export const SELECT_PROGRAM = 'Please Select Program';
export const SELECT_DATE = 'Please Select Date';

/** The programmes the backend names for this child, among those its centre offers; values compared exactly. */
function namedByBackend(programList: readonly ProgramEntry[], programsAvailable: unknown): ProgramEntry[] {
  if (typeof programsAvailable !== 'string') return [];
  const names = programsAvailable.split(',');
  return programList.filter((p) => names.includes(p.value));
}

/**
 * The centres a child may move to: those taking admissions, the child's own centre left out (the
 * backend refuses a transfer to the centre the child is at).
 */
export function shiftCentreChoices(centerList: readonly CentreRecord[], childCentreId: unknown): CentreRecord[] {
  if (childCentreId == null || childCentreId === '') return [...centerList];
  return centerList.filter((c) => String(c.Center_Id) !== String(childCentreId));
}

/**
 * The programmes a transfer may move to: those the chosen centre offers, by its `Programs_Available`,
 * among the configured programmes. The new centre takes the child only in a programme it runs, so
 * neither the current centre's programmes nor the request types' `programs_available` (which speak
 * of the current centre) are offered. None until a centre is chosen.
 */
export function shiftProgramChoices(configured: unknown, chosenCentre: CentreRecord | undefined): ProgramEntry[] {
  return programsOfCentre(chosenCentre, configured);
}

/**
 * The joining day after a new leaving day: kept while it still lies within the days the new leaving
 * day allows (a weekend pick never became the joining day), dropped otherwise.
 */
export function joiningAfterAttrition(joining: Date | undefined, attrition: Date): Date | undefined {
  const bounds = joiningBounds(attrition);
  if (!joining || !bounds?.min || !bounds.max) return undefined;
  const day = dayjs(joining).startOf('day');
  return day.isBefore(bounds.min) || day.isAfter(bounds.max) ? undefined : joining;
}

/** The programmes a change may move to: those the backend names, else every programme but the current one. */
export function changeProgramChoices(
  programList: readonly ProgramEntry[],
  programsAvailable: unknown,
  current: ProgramEntry | undefined,
): ProgramEntry[] {
  const named = namedByBackend(programList, programsAvailable);
  return named.length > 0 ? named : programList.filter((p) => p.value !== current?.value);
}

/** The child's programme: the entry whose value is the child record's `length`. */
export function currentProgram(programList: readonly ProgramEntry[], child: Record<string, unknown> | undefined): ProgramEntry | undefined {
  const length = child?.length;
  return length == null ? undefined : programList.find((p) => p.value === length);
}

/** A day that a request may start on: tomorrow onwards. */
export const tomorrowOnwards = (now: Date): DayBounds => ({ min: now });

/** The day of joining the new centre: two to eight days after leaving the old one. */
export function joiningBounds(attrition: Date | undefined): DayBounds | undefined {
  if (!attrition) return undefined;
  const day = dayjs(attrition).startOf('day');
  return { min: day.add(2, 'day').toDate(), max: day.add(8, 'day').toDate() };
}

export function shiftCentreError(form: {
  holiday: boolean;
  attrition?: Date;
  joining?: Date;
  centre?: unknown;
  program: string;
}): string | undefined {
  if (form.holiday) return HOLIDAY_REFUSED;
  if (!form.attrition) return SELECT_ATTRITION;
  if (!form.joining) return SELECT_JOINING;
  if (!form.centre) return SELECT_CENTER;
  if (form.program === '') return SELECT_PROGRAM;
  return undefined;
}

export function changeProgramError(form: { holiday: boolean; from?: Date; program: string }): string | undefined {
  if (form.holiday) return HOLIDAY_REFUSED_ON_SUBMIT;
  if (!form.from) return SELECT_DATE;
  if (form.program === '') return SELECT_PROGRAM;
  return undefined;
}
