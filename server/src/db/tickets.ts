// Support tickets: raised by a parent for a child, answered and closed by the centre's help desk.
import type { Queries } from './store.ts';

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

export async function ticketById(db: Queries, id: number): Promise<Ticket | undefined> {
  return (await db.one(`SELECT ${COLUMNS} FROM tickets WHERE id = ?`, [id])) as Ticket | undefined;
}

/** The tickets a parent raised for one child, newest first: the ticket list belongs to the active child. */
export async function ticketsOfParentForChild(db: Queries, parentId: number, childId: number): Promise<Ticket[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM tickets WHERE parent_id = ? AND child_id = ? ORDER BY created_at DESC, id DESC`, [
    parentId,
    childId,
  ])) as Ticket[];
}

/** The parent's ticket still open with the same child, subject and description: a second tap finds it. */
export async function sameOpenTicket(
  db: Queries,
  t: { parentId: number; childId: number; subject: string; description: string },
): Promise<Ticket | undefined> {
  return (await db.one(
    `SELECT ${COLUMNS} FROM tickets WHERE parent_id = @parent AND child_id = @child AND subject = @subject
        AND description = @description AND status IN (2, 3) ORDER BY id LIMIT 1`,
    { parent: t.parentId, child: t.childId, subject: t.subject, description: t.description },
  )) as Ticket | undefined;
}

export async function insertTicket(
  db: Queries,
  t: { parentId: number; childId: number; email: string; subject: string; description: string },
  at: Date,
): Promise<Ticket> {
  const result = (await db.one<{ id: number }>(
    `INSERT INTO tickets (parent_id, child_id, email, subject, description, created_at, updated_at)
     VALUES (@parent, @child, @email, @subject, @description, @at, @at) RETURNING id`,
    { parent: t.parentId, child: t.childId, email: t.email, subject: t.subject, description: t.description, at: at.getTime() },
  ))!;
  return (await ticketById(db, result.id))!;
}

export async function setTicketStatus(db: Queries, id: number, status: number, answer: string | undefined, at: Date): Promise<void> {
  await db.run(`UPDATE tickets SET status = @status, answer = COALESCE(@answer, answer), updated_at = @at WHERE id = @id`, {
    id,
    status,
    answer: answer ?? null,
    at: at.getTime(),
  });
}

/** The tickets raised for a child, newest first. */
export async function ticketsOfChild(db: Queries, childId: number): Promise<Ticket[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM tickets WHERE child_id = ? ORDER BY created_at DESC, id DESC`, [childId])) as Ticket[];
}
