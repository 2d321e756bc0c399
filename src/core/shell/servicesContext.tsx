import { createContext, useContext } from 'react';
import { defaultServices, type Services } from '../api/services';

/**
 * The outside services (storage, clock, shell...) for the shell's own components, the same ones the
 * store hands to its processes, so a test can give both one set of fakes.
 */
export const ServicesContext = createContext<Services | null>(null);

let fallback: Services | undefined;

export function useServices(): Services {
  const provided = useContext(ServicesContext);
  if (provided) return provided;
  fallback ??= defaultServices();
  return fallback;
}
