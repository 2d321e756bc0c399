// Support tickets: raised by a parent for a child, answered and closed by the centre's help desk.
import { sql, type Db } from './database.ts';

export interface Ticket {
  id: number;
  parent_id: number;
  child_id: number;
  email: string;
  subject: string;
  description: string;
  status: number;
  answer: string;
  created_at: number;
  updated_at: number;
}

const COLUMNS = 'id, parent_id, child_id, email, subject, description, status, answer, created_at, updated_at';

/** Status codes of the help desk. */
export const TICKET_STATUS = { open: 2, pending: 3, resolved: 4, closed: 5 } as const;

export function ticketById(db: Db, id: number): Ticket | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM tickets WHERE id = ?`).get(id) as Ticket | undefined;
}

/** A parent's tickets, newest first. */
export function ticketsOfParent(db: Db, parentId: number): Ticket[] {
  return sql(db, `SELECT ${COLUMNS} FROM tickets WHERE parent_id = ? ORDER BY created_at DESC, id DESC`).all(parentId) as Ticket[];
}

/** The parent's ticket still open with the same child, subject and description: a second tap finds it. */
export function sameOpenTicket(db: Db, t: { parentId: number; childId: number; subject: string; description: string }): Ticket | undefined {
  return sql(
    db,
    `SELECT ${COLUMNS} FROM tickets WHERE parent_id = @parent AND child_id = @child AND subject = @subject
        AND description = @description AND status IN (2, 3) ORDER BY id LIMIT 1`,
  ).get({ parent: t.parentId, child: t.childId, subject: t.subject, description: t.description }) as Ticket | undefined;
}

export function insertTicket(
  db: Db,
  t: { parentId: number; childId: number; email: string; subject: string; description: string },
  at: Date,
): Ticket {
  const result = sql(
    db,
    `INSERT INTO tickets (parent_id, child_id, email, subject, description, created_at, updated_at)
     VALUES (@parent, @child, @email, @subject, @description, @at, @at)`,
  ).run({ parent: t.parentId, child: t.childId, email: t.email, subject: t.subject, description: t.description, at: at.getTime() });
  return ticketById(db, Number(result.lastInsertRowid))!;
}

export function setTicketStatus(db: Db, id: number, status: number, answer: string | undefined, at: Date): void {
  sql(db, `UPDATE tickets SET status = @status, answer = COALESCE(@answer, answer), updated_at = @at WHERE id = @id`).run({
    id,
    status,
    answer: answer ?? null,
    at: at.getTime(),
  });
}

/** The tickets raised for a child, newest first. */
export function ticketsOfChild(db: Db, childId: number): Ticket[] {
  return sql(db, `SELECT ${COLUMNS} FROM tickets WHERE child_id = ? ORDER BY created_at DESC, id DESC`).all(childId) as Ticket[];
}
