// Guardians: the persons besides the parents whom a parent registers to collect a child. Each new
// or changed guardian waits for the centre's decision; a removal keeps the row (with its day) and
// every version stays in the history, so the centre can tell who was allowed to collect the child
// on any past day.
import { sql, type Db } from './database.ts';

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
export function guardiansOfChild(db: Db, childId: number): Guardian[] {
  return sql(db, `SELECT ${COLUMNS} FROM guardians WHERE child_id = ? AND removed_at IS NULL ORDER BY id`).all(childId) as Guardian[];
}

/** Every guardian the child ever had, removed ones too, in the order they were added. */
export function everyGuardianOfChild(db: Db, childId: number): Guardian[] {
  return sql(db, `SELECT ${COLUMNS} FROM guardians WHERE child_id = ? ORDER BY id`).all(childId) as Guardian[];
}

export function guardianById(db: Db, id: number): Guardian | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM guardians WHERE id = ?`).get(id) as Guardian | undefined;
}

/** Guardians waiting for the centre's decision, oldest change first. */
export function guardiansAwaitingDecision(db: Db): Guardian[] {
  return sql(
    db,
    `SELECT ${COLUMNS} FROM guardians WHERE status = 'requested' AND removed_at IS NULL ORDER BY updated_at, id`,
  ).all() as Guardian[];
}

function remember(db: Db, guardianId: number, event: HistoryEvent, parentId: number | null, reason: string, at: Date): void {
  sql(
    db,
    `INSERT INTO guardian_history (guardian_id, event, name, mobile, relation, picture, status, parent_id, reason, at)
     SELECT id, @event, name, mobile, relation, picture, status, @parent, @reason, @at FROM guardians WHERE id = @id`,
  ).run({ id: guardianId, event, parent: parentId, reason, at: at.getTime() });
}

export interface GuardianDetails {
  name: string;
  mobile: string;
  relation: string;
  picture: string;
}

export function insertGuardian(db: Db, childId: number, details: GuardianDetails, parentId: number | null, at: Date): Guardian {
  return db.transaction(() => {
    const result = sql(
      db,
      `INSERT INTO guardians (child_id, name, mobile, relation, picture, status, created_by, created_at, updated_at)
       VALUES (@child, @name, @mobile, @relation, @picture, 'requested', @parent, @at, @at)`,
    ).run({ child: childId, ...details, parent: parentId, at: at.getTime() });
    const id = Number(result.lastInsertRowid);
    remember(db, id, 'added', parentId, '', at);
    return guardianById(db, id)!;
  })();
}

/** A parent's change: the new details wait for the centre's decision again. */
export function changeGuardian(db: Db, id: number, details: GuardianDetails, parentId: number, at: Date): Guardian {
  return db.transaction(() => {
    sql(
      db,
      `UPDATE guardians SET name = @name, mobile = @mobile, relation = @relation, picture = @picture, status = 'requested',
              decision_reason = '', updated_at = @at WHERE id = @id`,
    ).run({ id, ...details, at: at.getTime() });
    remember(db, id, 'changed', parentId, '', at);
    return guardianById(db, id)!;
  })();
}

export function removeGuardian(db: Db, id: number, parentId: number, at: Date): void {
  db.transaction(() => {
    sql(db, `UPDATE guardians SET removed_by = ?, removed_at = ?, updated_at = ? WHERE id = ?`).run(
      parentId,
      at.getTime(),
      at.getTime(),
      id,
    );
    remember(db, id, 'removed', parentId, '', at);
  })();
}

/** The centre's decision on the guardian's details and picture as they are now. */
export function decideGuardian(db: Db, id: number, status: 'approved' | 'refused', reason: string, at: Date): Guardian {
  return db.transaction(() => {
    sql(db, `UPDATE guardians SET status = ?, decision_reason = ?, updated_at = ? WHERE id = ?`).run(status, reason, at.getTime(), id);
    remember(db, id, status, null, reason, at);
    return guardianById(db, id)!;
  })();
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
export function historyOfGuardian(db: Db, id: number): GuardianVersion[] {
  return sql(
    db,
    `SELECT event, name, mobile, relation, status, parent_id, reason, at FROM guardian_history WHERE guardian_id = ? ORDER BY at, id`,
  ).all(id) as GuardianVersion[];
}

/** Phone numbers of the child's mother and father (the ones recorded). */
export function parentPhonesOfChild(db: Db, childId: number): string[] {
  return (
    sql(
      db,
      `SELECT p.phone FROM children c JOIN parents p ON p.id IN (c.mother_id, c.father_id) WHERE c.id = ? AND p.phone IS NOT NULL`,
    ).all(childId) as Array<{ phone: string }>
  ).map((row) => row.phone);
}

/** Ids of the child's mother and father (the ones recorded). */
export function parentIdsOfChild(db: Db, childId: number): number[] {
  const row = sql(db, `SELECT mother_id, father_id FROM children WHERE id = ?`).get(childId) as
    | { mother_id: number | null; father_id: number | null }
    | undefined;
  return row ? [row.mother_id, row.father_id].filter((id): id is number => id !== null) : [];
}
