import type { FeatureManifest } from '../core/shell/featureManifest';

// Every feature folder's manifest, found by its file name: a new feature needs no line here.
const found = import.meta.glob<FeatureManifest>(
  ['../account/*/manifest.ts', '../feed/*/manifest.ts', '../centre/*/manifest.ts', '../requests/*/manifest.ts'],
  { eager: true, import: 'manifest' },
);

/** The features' manifests, in the order of their folders. */
export const manifests: readonly FeatureManifest[] = Object.keys(found)
  .sort()
  .map((file) => found[file]!);
