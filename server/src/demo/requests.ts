// The demo request desk: two more centres of the chain (one of them full, taking no admissions),
// what each centre offers, and a little history for every demo child — a leave that is over, a
// transfer the parents cancelled and an approved programme change that made the child's programme
// what it is — so that the past requests are not empty on first look. Dates count back from the
// seeding day; no break is open, so a parent can file one at once.
import type { FeatureSeed } from './seed.ts';
import { type Queries, repeated } from '../db/store.ts';
import { insertRequest, SERVICE_KEYS, setCentreOffer } from '../db/requests.ts';
import { isoDay, shiftDay } from '../time.ts';

const ALL_PROGRAMMES = ['After School', 'Half Day', 'Half Day 2', 'Half Day 3', 'Evening Program', 'Extended Preschool', 'Full Day'];

export const DEMO_CENTRES = {
  willowPark: 101,
  riverside: 102,
  lakeview: 103,
  hillcrest: 104,
} as const;

export async function seedRequests(db: Queries, _dataDir: string, today: Date): Promise<void> {
  const day = (days: number) => isoDay(shiftDay(today, { days }));
  const at = (days: number, hour: number) => new Date(Date.parse(`${day(days)}T00:00:00Z`) + (hour - 5.5) * 3_600_000);

  const centre = repeated(
    db,
    `INSERT INTO centres (id, name, city, address, head_name, head_phone) VALUES (@id, @name, @city, @address, @head, @phone) ON CONFLICT DO NOTHING`,
  );
  await centre.run({
    id: DEMO_CENTRES.lakeview,
    name: 'Kinderlark Lakeview',
    city: 'Hyderabad',
    address: '8 Lakeview Avenue, Madhapur',
    head: 'Kavya Reddy',
    phone: '9000000103',
  });
  await centre.run({
    id: DEMO_CENTRES.hillcrest,
    name: 'Kinderlark Hillcrest',
    city: 'Chennai',
    address: '21 Hillcrest Street, Adyar',
    head: 'Lakshmi Subramanian',
    phone: '9000000104',
  });
  const room = repeated(db, `INSERT INTO rooms (id, centre_id, name) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`);
  await room.run(205, DEMO_CENTRES.lakeview, 'Dragonflies');
  await room.run(206, DEMO_CENTRES.hillcrest, 'Ladybirds');

  await setCentreOffer(db, DEMO_CENTRES.willowPark, { services: SERVICE_KEYS, programmes: ALL_PROGRAMMES, admissionEnabled: true });
  // Riverside books no extended daycare: its parents' hub shows one tile less.
  await setCentreOffer(db, DEMO_CENTRES.riverside, {
    services: SERVICE_KEYS.filter((key) => key !== 'Extended Daycare'),
    programmes: ['After School', 'Half Day', 'Half Day 3', 'Evening Program', 'Full Day'],
    admissionEnabled: true,
  });
  await setCentreOffer(db, DEMO_CENTRES.lakeview, {
    services: SERVICE_KEYS,
    programmes: ['Half Day', 'Extended Preschool', 'Full Day'],
    admissionEnabled: true,
  });
  await setCentreOffer(db, DEMO_CENTRES.hillcrest, {
    services: SERVICE_KEYS,
    programmes: ['Half Day', 'Full Day'],
    admissionEnabled: false,
  });

  // Each child once asked to move to the next centre of the chain that takes admissions.
  const moves: Record<number, number> = {
    [DEMO_CENTRES.willowPark]: DEMO_CENTRES.lakeview,
    [DEMO_CENTRES.riverside]: DEMO_CENTRES.willowPark,
    [DEMO_CENTRES.lakeview]: DEMO_CENTRES.riverside,
  };
  const children = (await db.all(
    `SELECT id, centre_id, programme, COALESCE(mother_id, father_id) AS parent FROM children ORDER BY id`,
  )) as Array<{
    id: number;
    centre_id: number;
    programme: string;
    parent: number | null;
  }>;
  for (const { id: child, centre_id, programme, parent: filer } of children) {
    const parent = filer ?? undefined;
    const moveTo = moves[centre_id] ?? DEMO_CENTRES.willowPark;
    await insertRequest(
      db,
      { childId: child, type: 'Program Change', date: day(-80), endDate: day(-86), programme, filedBy: parent, status: 'Approved' },
      at(-86, 10),
    );
    await insertRequest(
      db,
      {
        childId: child,
        type: 'Leaves',
        date: day(-40),
        endDate: day(-38),
        reason: 'Family wedding',
        filedBy: parent,
        status: 'Approved',
      },
      at(-45, 9),
    );
    await insertRequest(
      db,
      {
        childId: child,
        type: 'Center Shift',
        date: day(-21),
        endDate: day(-25),
        targetCentreId: moveTo,
        programme,
        filedBy: parent,
        status: 'Cancelled',
        cancelledBy: parent,
      },
      at(-30, 18),
    );
  }
}

/** This area's demo features (markers are their names: never rename one that has shipped). */
export const requestSeeds: readonly FeatureSeed[] = [{ name: 'requests', after: ['family'], applies: () => true, run: seedRequests }];
