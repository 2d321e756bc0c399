// The server's areas, each declared once: its endpoint table (with the access sample of every
// endpoint beside it) and the demo features it seeds. The API's endpoints and the demo seed list
// are spread from here, in this order (the order the demo features are seeded in). A new endpoint
// or demo feature of an area goes into that area's own table or seed file; only a new area adds a
// row here.
import type { FeatureSeed } from './demo/seed.ts';
import { familySeeds } from './demo/seed.ts';
import { centreLifeSeeds } from './demo/centreLife.ts';
import { feedSeeds } from './demo/feed.ts';
import { financeSeeds } from './demo/finance.ts';
import { guardianSeeds } from './demo/guardians.ts';
import { recordSeeds } from './demo/records.ts';
import { requestSeeds } from './demo/requests.ts';
import { staffSeeds } from './demo/staff.ts';
import type { Endpoint } from './http/endpoint.ts';
import { cameraEndpoints } from './routes/camera.ts';
import { centreLifeEndpoints } from './routes/centreLife.ts';
import { feedEndpoints } from './routes/feed.ts';
import { financeEndpoints } from './routes/finance.ts';
import { guardianEndpoints } from './routes/guardians.ts';
import { profileEndpoints } from './routes/profile.ts';
import { pushEndpoints } from './routes/push.ts';
import { recordEndpoints } from './routes/records.ts';
import { requestEndpoints } from './routes/requests.ts';
import { signinEndpoints } from './routes/signin.ts';
import { supportEndpoints } from './routes/support.ts';

export interface Area {
  name: string;
  endpoints: readonly Endpoint[];
  /** Its demo features; the family area's come first, as every other builds on them. */
  seeds?: readonly FeatureSeed[];
}

export const AREAS: readonly Area[] = [
  { name: 'signin', endpoints: signinEndpoints },
  { name: 'push', endpoints: pushEndpoints },
  { name: 'profile', endpoints: profileEndpoints, seeds: familySeeds },
  { name: 'feed', endpoints: feedEndpoints, seeds: feedSeeds },
  { name: 'requests', endpoints: requestEndpoints, seeds: requestSeeds },
  { name: 'support', endpoints: supportEndpoints },
  { name: 'finance', endpoints: financeEndpoints, seeds: financeSeeds },
  { name: 'records', endpoints: recordEndpoints, seeds: recordSeeds },
  { name: 'guardians', endpoints: guardianEndpoints, seeds: guardianSeeds },
  { name: 'camera', endpoints: cameraEndpoints },
  { name: 'centre-life', endpoints: centreLifeEndpoints, seeds: centreLifeSeeds },
  // The staff desk's API is a plugin of its own (routes/desk.ts); only its demo accounts are here.
  { name: 'desk', endpoints: [], seeds: staffSeeds },
];

/** Every API endpoint, area by area. */
export const ENDPOINTS: Endpoint[] = AREAS.flatMap((area) => area.endpoints);

/** The demo features in the order they are seeded. */
export const DEMO_SEEDS: readonly FeatureSeed[] = AREAS.flatMap((area) => area.seeds ?? []);
