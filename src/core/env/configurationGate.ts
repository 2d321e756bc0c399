/**
 * Whether this start's configuration document has come back, or failed to. Until then the store's
 * configuration is the profile's copy or the bare environment record (an earlier start's document is
 * dropped), so a request that sends configured values waits for it rather than go out without them.
 */
export interface ConfigurationGate {
  /** Resolves once this start's configuration fetch has ended, whatever its outcome. */
  arrived(): Promise<void>;
  /** Told by the configuration fetch when it ends. */
  settle(): void;
}

/** A gate closed until `settle` (open from the outset when `settled`). */
export function configurationGate(settled = false): ConfigurationGate {
  let open!: () => void;
  const arrived = new Promise<void>((resolve) => {
    open = resolve;
  });
  if (settled) open();
  return { arrived: () => arrived, settle: () => open() };
}
