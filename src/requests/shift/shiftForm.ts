import dayjs from 'dayjs';
import type { DayBounds } from '../pause/pauseForm';

export interface ProgramEntry {
  label: string;
  value: string;
}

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

/** The programmes a transfer may move to: those the backend names, else every programme of the child's centre. */
export function shiftProgramChoices(programList: readonly ProgramEntry[], programsAvailable: unknown): ProgramEntry[] {
  const named = namedByBackend(programList, programsAvailable);
  return named.length > 0 ? named : [...programList];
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
