import { ConfirmDialog } from './ConfirmDialog';
import { CropDialog } from './CropDialog';
import { InfoBanner } from './InfoBanner';
import { LoadingOverlay } from './LoadingOverlay';
import { NotificationCard } from './NotificationCard';
import { OfflineBanner } from './OfflineBanner';
import { VerificationOverlay } from './VerificationOverlay';

/** The client's one instance of each global view, in the order they are layered. */
export function GlobalViews() {
  return (
    <>
      <VerificationOverlay />
      <ConfirmDialog />
      <InfoBanner />
      <OfflineBanner />
      <CropDialog />
      <NotificationCard />
      <LoadingOverlay />
    </>
  );
}
