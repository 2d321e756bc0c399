import { describe, expect, it, vi } from 'vitest';
import { DEMO_CENTRE_TIME_ZONE, readCentreTimeZone } from './centreClock';

describe('the centre time zone setting', () => {
  it('is the demo chain’s by default and takes any zone the platform knows', () => {
    expect(readCentreTimeZone()).toBe(DEMO_CENTRE_TIME_ZONE);
    expect(readCentreTimeZone('Europe/Berlin')).toBe('Europe/Berlin');
  });

  it('an unknown name falls back to the demo chain’s zone, not to the browser’s', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readCentreTimeZone('Mars/Olympus_Mons')).toBe(DEMO_CENTRE_TIME_ZONE);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
