// The directory search over a large society: `npx tsx bench/directorySearch.ts [--units 5000] [--rounds 50]`.
// 5,000 units with four people each; a query typed one key at a time (twenty keystrokes, adding and
// deleting). Prints the time per keystroke filter (median and worst) and the once-per-load cost of the
// search texts. Prints figures only; it judges nothing. The drawing of the list is not part of it.
import { parseArgs } from 'node:util';

import { generatedUnitJson } from '../dev-service/areas/directory';
import { isJsonObject } from '../src/core/json';
import { directoryEntries, filterDirectory, prepareSearch } from '../src/features/directory/directoryData';
import { ResidentUnit } from '../src/features/home/residentData';
import { median } from './stats';

const KEYSTROKES = [
  'r', 'ra', 'raj', 'raja', 'rajat', 'rajat ', 'rajat k', 'rajat ka', 'rajat k', 'rajat',
  'raja', 'raj', 'ra', 'r', '', '6', '61', '612', '6123', '61234',
];
const FRAME_MS = 1000 / 60;

function parseCommandLine() {
  const { values } = parseArgs({
    options: { units: { type: 'string', default: '5000' }, rounds: { type: 'string', default: '50' } },
    strict: true,
  });
  const units = Number(values.units);
  const rounds = Number(values.rounds);
  if (!Number.isInteger(units) || units < 1) throw new Error('--units must be a whole number of at least 1.');
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds must be a whole number of at least 1.');
  return { units, rounds };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

function main(): void {
  const { units: count, rounds } = parseCommandLine();
  // Through JSON text, as the units arrive from the service.
  const parsed: unknown = JSON.parse(JSON.stringify(generatedUnitJson({ count, prefix: 'E' })));
  const units = (Array.isArray(parsed) ? parsed : []).filter(isJsonObject).map((json) => ResidentUnit.fromJson(json));
  const people = units.reduce((sum, u) => sum + u.owners.length + u.members.length + u.tenants.length + u.previousTenants.length, 0);
  console.log(`Directory search: ${units.length} units, ${people} people, ${KEYSTROKES.length} keystrokes x ${rounds} rounds`);

  const buildTimes: number[] = [];
  let entries = directoryEntries(units);
  for (let round = 0; round < Math.max(5, Math.ceil(rounds / 10)); round += 1) {
    const started = performance.now();
    entries = directoryEntries(units);
    prepareSearch(entries);
    buildTimes.push(performance.now() - started);
  }
  console.log(`  search texts, once per load: median ${ms(median(buildTimes))}, worst ${ms(Math.max(...buildTimes))}`);

  const perKeystroke = KEYSTROKES.map(() => [] as number[]);
  const hits = KEYSTROKES.map(() => 0);
  for (let round = 0; round < rounds; round += 1) {
    KEYSTROKES.forEach((query, index) => {
      const started = performance.now();
      const shown = filterDirectory(entries, query);
      perKeystroke[index].push(performance.now() - started);
      hits[index] = shown.length;
    });
  }
  KEYSTROKES.forEach((query, index) => {
    console.log(`  ${JSON.stringify(query).padEnd(12)} ${String(hits[index]).padStart(5)} units  median ${ms(median(perKeystroke[index]))}`);
  });
  const all = perKeystroke.flat();
  console.log(`  per keystroke: median ${ms(median(all))}, worst ${ms(Math.max(...all))} (one frame is ${ms(FRAME_MS)})`);
}

main();
