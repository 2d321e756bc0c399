import { useEffect, useRef } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import type { NativeShell } from '../../core/platform/nativeShell';
import { useLocationPath } from '../../core/shell/navigation';

/**
 * Keeps the paths visited while the top bar is open and hands the whole trail to the crash reporter,
 * so a crash report shows how the parent got where it happened.
 */
export function useLocationTrail(shell: NativeShell): void {
  const path = useLocationPath();
  const trail = useRef<string[]>([]);
  useEffect(() => {
    if (trail.current[trail.current.length - 1] === path) return;
    trail.current.push(path);
    reportContext('Locations', trail.current.join(','), 'string', shell);
  }, [path, shell]);
}
