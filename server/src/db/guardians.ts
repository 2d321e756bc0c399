// Guardians: the persons besides the parents whom a parent registers to collect a child. Each new
// or changed guardian waits for the centre's decision; a removal keeps the row (with its day) and
// every version stays in the history, so the centre can tell who was allowed to collect the child
// on any past day.
import type { Queries } from './store.ts';

export type GuardianStatus = 'requested' | 'approved' | 'refused';
type HistoryEvent = 'added' | 'changed' | 'approved' | 'refused' | 'removed';

export interface Guardian {
  id: number;
  child_id: number;
  name: string;
  mobile: string;
  relation: string;
  picture: string;
  status: GuardianStatus;
  decision_reason: string;
  created_by: number | null;
  created_at: number;
  updated_at: number;
  removed_by: number | null;
  removed_at: number | null;
}

const COLUMNS = `id, child_id, name, mobile, relation, picture, status, decision_reason, created_by, created_at, updated_at,
                 removed_by, removed_at`;

/** The child's guardians that are not removed, in the order they were added. */
export async function guardiansOfChild(db: Queries, childId: number): Promise<Guardian[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM guardians WHERE child_id = ? AND removed_at IS NULL ORDER BY id`, [childId])) as Guardian[];
}

/** Every guardian the child ever had, removed ones too, in the order they were added. */
export async function everyGuardianOfChild(db: Queries, childId: number): Promise<Guardian[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM guardians WHERE child_id = ? ORDER BY id`, [childId])) as Guardian[];
}

export async function guardianById(db: Queries, id: number): Promise<Guardian | undefined> {
  return (await db.one(`SELECT ${COLUMNS} FROM guardians WHERE id = ?`, [id])) as Guardian | undefined;
}

/** Guardians waiting for the centre's decision, oldest change first. */
export async function guardiansAwaitingDecision(db: Queries): Promise<Guardian[]> {
  return (await db.all(
    `SELECT ${COLUMNS} FROM guardians WHERE status = 'requested' AND removed_at IS NULL ORDER BY updated_at, id`,
  )) as Guardian[];
}

async function remember(
  db: Queries,
  guardianId: number,
  event: HistoryEvent,
  parentId: number | null,
  reason: string,
  at: Date,
): Promise<void> {
  await db.run(
    `INSERT INTO guardian_history (guardian_id, event, name, mobile, relation, picture, status, parent_id, reason, at)
     SELECT id, @event, name, mobile, relation, picture, status, @parent, @reason, @at FROM guardians WHERE id = @id`,
    { id: guardianId, event, parent: parentId, reason, at: at.getTime() },
  );
}

export interface GuardianDetails {
  name: string;
  mobile: string;
  relation: string;
  picture: string;
}

export async function insertGuardian(
  db: Queries,
  childId: number,
  details: GuardianDetails,
  parentId: number | null,
  at: Date,
): Promise<Guardian> {
  return db.transaction(async (tx) => {
    const result = (await tx.one<{ id: number }>(
      `INSERT INTO guardians (child_id, name, mobile, relation, picture, status, created_by, created_at, updated_at)
       VALUES (@child, @name, @mobile, @relation, @picture, 'requested', @parent, @at, @at) RETURNING id`,
      { child: childId, ...details, parent: parentId, at: at.getTime() },
    ))!;
    const id = result.id;
    await remember(tx, id, 'added', parentId, '', at);
    return (await guardianById(tx, id))!;
  });
}

/** A parent's change: the new details wait for the centre's decision again. */
export async function changeGuardian(db: Queries, id: number, details: GuardianDetails, parentId: number, at: Date): Promise<Guardian> {
  return db.transaction(async (tx) => {
    await tx.run(
      `UPDATE guardians SET name = @name, mobile = @mobile, relation = @relation, picture = @picture, status = 'requested',
              decision_reason = '', updated_at = @at WHERE id = @id`,
      { id, ...details, at: at.getTime() },
    );
    await remember(tx, id, 'changed', parentId, '', at);
    return (await guardianById(tx, id))!;
  });
}

export async function removeGuardian(db: Queries, id: number, parentId: number, at: Date): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(`UPDATE guardians SET removed_by = ?, removed_at = ?, updated_at = ? WHERE id = ?`, [
      parentId,
      at.getTime(),
      at.getTime(),
      id,
    ]);
    await remember(tx, id, 'removed', parentId, '', at);
  });
}

/** The centre's decision on the guardian's details and picture as they are now. */
export async function decideGuardian(db: Queries, id: number, status: 'approved' | 'refused', reason: string, at: Date): Promise<Guardian> {
  return db.transaction(async (tx) => {
    await tx.run(`UPDATE guardians SET status = ?, decision_reason = ?, updated_at = ? WHERE id = ?`, [status, reason, at.getTime(), id]);
    await remember(tx, id, status, null, reason, at);
    return (await guardianById(tx, id))!;
  });
}

export interface GuardianVersion {
  event: HistoryEvent;
  name: string;
  mobile: string;
  relation: string;
  status: string;
  parent_id: number | null;
  reason: string;
  at: number;
}

/** The guardian's versions and decisions, oldest first. */
export async function historyOfGuardian(db: Queries, id: number): Promise<GuardianVersion[]> {
  return (await db.all(
    `SELECT event, name, mobile, relation, status, parent_id, reason, at FROM guardian_history WHERE guardian_id = ? ORDER BY at, id`,
    [id],
  )) as GuardianVersion[];
}

/** Phone numbers of the child's mother and father (the ones recorded). */
export async function parentPhonesOfChild(db: Queries, childId: number): Promise<string[]> {
  return (
    (await db.all(
      `SELECT p.phone FROM children c JOIN parents p ON p.id IN (c.mother_id, c.father_id) WHERE c.id = ? AND p.phone IS NOT NULL`,
      [childId],
    )) as Array<{ phone: string }>
  ).map((row) => row.phone);
}

/** Ids of the child's mother and father (the ones recorded). */
export async function parentIdsOfChild(db: Queries, childId: number): Promise<number[]> {
  const row = (await db.one(`SELECT mother_id, father_id FROM children WHERE id = ?`, [childId])) as
    | { mother_id: number | null; father_id: number | null }
    | undefined;
  return row ? [row.mother_id, row.father_id].filter((id): id is number => id !== null) : [];
}
