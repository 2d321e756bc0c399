// The demo chain's staff desk accounts: the head of each demo centre and one chain administrator.
// Their codes arrive in the demo outbox, as the parents' do.
import type { Queries } from '../db/store.ts';
import { allCentreIds, saveStaff } from '../db/staff.ts';
import type { FeatureSeed } from './seed.ts';

export const DEMO_STAFF = {
  heads: {
    101: 'head.willowpark@demo.kithwise.test',
    102: 'head.riverside@demo.kithwise.test',
    103: 'head.lakeview@demo.kithwise.test',
    104: 'head.hillcrest@demo.kithwise.test',
  } as Record<number, string>,
  chain: 'admin@demo.kithwise.test',
};

export async function seedStaff(db: Queries, _dataDir: string, today: Date): Promise<void> {
  for (const centre of await allCentreIds(db)) {
    const email = DEMO_STAFF.heads[centre];
    if (email) await saveStaff(db, email, { chain: false, centres: [centre] }, today.getTime());
  }
  await saveStaff(db, DEMO_STAFF.chain, { chain: true, centres: [] }, today.getTime());
}

/** This area's demo features (markers are their names: never rename one that has shipped). */
export const staffSeeds: readonly FeatureSeed[] = [{ name: 'staff', after: ['family', 'requests'], applies: () => true, run: seedStaff }];
