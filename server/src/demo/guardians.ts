// The demo guardians: Mira's grandmother, whom the centre approved long ago, and the house help
// of Kabir's family, still waiting for the centre. Their pictures are drawn like the parents'.
import fs from 'node:fs';
import path from 'node:path';
import type { Queries } from '../db/store.ts';
import { decideGuardian, insertGuardian } from '../db/guardians.ts';
import { portraitSvg, seededPictureName } from './pictures.ts';
import { DEMO, type FeatureSeed } from './seed.ts';
import { PICTURE_FOLDERS } from '../files/folders.ts';

export async function seedGuardians(db: Queries, dataDir: string, today: Date): Promise<void> {
  const daysAgo = (days: number) => new Date(today.getTime() - days * 86_400_000);
  const dir = path.join(dataDir, PICTURE_FOLDERS.admission);
  fs.mkdirSync(dir, { recursive: true });
  const picture = (name: string) => {
    const file = seededPictureName('portrait');
    fs.writeFileSync(path.join(dir, file), portraitSvg(name));
    return file;
  };
  const grandmother = await insertGuardian(
    db,
    DEMO.children.mira,
    { name: 'Kamala Varma', mobile: '9000000601', relation: 'Grand Parent', picture: picture('Kamala Varma') },
    1,
    daysAgo(40),
  );
  await decideGuardian(db, grandmother.id, 'approved', '', daysAgo(39));
  await insertGuardian(
    db,
    DEMO.children.kabir,
    { name: 'Savitri Devi', mobile: '9000000602', relation: 'House Help', picture: picture('Savitri Devi') },
    1,
    daysAgo(1),
  );
}

/** This area's demo features (markers are their names: never rename one that has shipped). */
export const guardianSeeds: readonly FeatureSeed[] = [{ name: 'guardians', after: ['family'], applies: () => true, run: seedGuardians }];
