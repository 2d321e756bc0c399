/*
 * Holds the lazy table to the code it points at: each group must list, in order, the types of the
 * processes it loads, and the two tables together must name every process of the full test list
 * exactly once.
 */
import { describe, expect, it } from 'vitest';
import { lazyLogicProcesses, logicProcesses } from './registry';
import { everyLogicProcess } from './testStore';

describe('the registry of processes', () => {
  it('declares for each feature loaded later exactly the types its code registers', async () => {
    for (const group of lazyLogicProcesses) {
      const loaded = await group.load();
      expect(loaded.map((p) => p.type)).toEqual(group.types);
    }
  });

  it('holds every process of the client once, in the first script or loaded later', () => {
    const declared = [...logicProcesses.map((p) => p.type), ...lazyLogicProcesses.flatMap((g) => g.types)];
    expect([...declared].sort()).toEqual(everyLogicProcess.map((p) => p.type).sort());
    // A type listed in two groups would make the set smaller than the list.
    expect(new Set(declared).size).toBe(declared.length);
  });
});
