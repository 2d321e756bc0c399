// A long feed for the benchmarks: twenty entries a day, every category, newest day first.
const TYPES = [
  'Attendance',
  'Breakfast',
  'Activity',
  'Image',
  'Fruit',
  'Diaper',
  'Lunch',
  'Sleep',
  'Milk',
  'Snack',
  'OutdoorEvents',
  'Snacks',
  'Fruits',
  'Attendance',
];
/**
 * There are ten texts against fourteen types, so from the eleventh entry on the two cycles drift
 * apart: entry 10 is an OutdoorEvents with the check-in text.
 */
const TEXTS = [
  'Checked in at 08:55',
  'Poha with peanuts and a glass of water',
  'Sponge painting: we made a sunset in orange and pink, and then a rainbow over the garden wall',
  'demo.svg',
  'Banana and papaya',
  'Diaper changed: dry',
  'Dal, rice and carrot sabzi',
  'Slept from 13:10 to 14:35',
  'Had 150 ml of milk',
  'Roasted makhana',
];

export function longFeed(count: number, firstDay = Date.UTC(2024, 2, 5)): Array<Record<string, unknown>> {
  const entries: Array<Record<string, unknown>> = [];
  for (let i = 0; i < count; i++) {
    const day = Math.floor(i / 20);
    // Slots run backwards to keep each day newest first: entry 0 gets slot 19 and 17:30, entry 19
    // gets slot 0 and 08:05, and entry 20 starts the day before at 17:30.
    const slot = 19 - (i % 20);
    const type = TYPES[i % TYPES.length]!;
    entries.push({
      id: count - i,
      type,
      message: type === 'Image' ? 'demo.svg' : TEXTS[i % TEXTS.length],
      date: new Date(firstDay - day * 86_400_000).toISOString().slice(0, 10),
      time: `${String(8 + Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '05'}:00`,
    });
  }
  return entries;
}
