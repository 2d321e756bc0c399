// What the centre console lends the verbs of an area (finance, records, …) kept in files of their
// own: reading its fields and children, refusing with a text, telling the parents.
import type { ChildAtCentre } from '../db/centres.ts';
import type { Queries } from '../db/store.ts';
import type { FormFields } from '../http/form.ts';
import type { VerbName } from './verbs.ts';

export interface ConsoleTools {
  childOf(form: FormFields, now: Date): Promise<ChildAtCentre>;
  text(form: FormFields, name: string, required: boolean): string;
  /** A refusal the console answers with its text. */
  refusal(message: string): Error;
  /** Tells the parents with a push, once the work done with `q` (default: the store) is committed. */
  push(child: ChildAtCentre, body: string, now: Date, q?: Queries): unknown;
}

/** A console verb: the fields it was given and the request's time, to what it answers. */
export type ConsoleCommand = (form: FormFields, now: Date) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** An area's share of the console: the work of some of the verbs of the table in verbs.ts. */
export type ConsoleVerbs = Partial<Record<VerbName, ConsoleCommand>>;
