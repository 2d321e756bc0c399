import type { FeatureManifest } from '../../core/shell/featureManifest';
import { signinLogic } from './signin.logic';

// The sign-in cards are shown beside the centre's blog list, so the composition root gives them
// their routes (`/login`, `/verifyUser`); their processes are in the first script.
export const manifest: FeatureManifest = {
  processes: signinLogic,
};
