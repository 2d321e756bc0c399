// The centre console's staff verb: who may sign in to the staff desk, and for which centres.
import { allStaff, deleteStaff, saveStaff, staffByEmail, unknownCentres } from '../db/staff.ts';
import { isIdText } from '../http/fields.ts';
import type { Services } from '../services.ts';
import { formText } from './fields.ts';
import { ConsoleRefusal as Refusal } from './refusal.ts';
import type { ConsoleVerbs } from './tools.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function staffCommands(services: Services): ConsoleVerbs {
  const { db } = services;
  return {
    staff: async (form, now) => {
      const action = formText(form, 'action', true);
      // Answered before the address is read, since a list has none.
      if (action === 'list') return { action, staff: await allStaff(db) };
      // Lower-cased before every use below, so a remove finds the row an add saved, however either
      // was typed.
      const email = formText(form, 'email', true, 254).toLowerCase();
      if (!EMAIL.test(email)) throw new Refusal(`"${email}" is not an e-mail address.`);
      if (action === 'remove') {
        // Their sessions go with the row; the decision log keeps their address.
        if (!(await deleteStaff(db, email))) throw new Refusal(`${email} is not on the staff.`);
        return { action, email };
      }
      if (action !== 'add') throw new Refusal(`"staff" takes add, remove or list, not "${action}".`);
      const chain = formText(form, 'chain', false) === 'yes';
      // Blank pieces are dropped: "3, ,5," gives "3" and "5".
      const texts = formText(form, 'centres', false)
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean);
      if (!chain && texts.length === 0) throw new Refusal('Name the centres (--centre <id>) or the chain (--chain).');
      if (chain && texts.length > 0) throw new Refusal('A staff member works for some centres or for the whole chain, not both.');
      // Tested as text, before the conversion to numbers, so the refusal can quote the word as
      // typed.
      const bad = texts.find((t) => !isIdText(t));
      if (bad !== undefined) throw new Refusal(`The centre must be given by its id (a whole number), not "${bad}".`);
      // Duplicates go and the order is numeric: "10,9,10" becomes [9, 10]. For the chain the list
      // is empty.
      const centres = [...new Set(texts.map(Number))].sort((a, b) => a - b);
      const missing = await unknownCentres(db, centres);
      if (missing.length > 0) throw new Refusal(`There is no centre with the id ${missing.join(', ')}.`);
      const saved = await saveStaff(db, email, { chain, centres }, now.getTime());
      // The member is read again after the save, so the answer shows what the store now holds.
      return { action, email, added: saved.added, member: await staffByEmail(db, email) };
    },
  };
}
