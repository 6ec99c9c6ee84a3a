// `npm run bench [-- --runs 7] [-- --skip-build] [-- --startup-only]`: builds the app's and the framework
// floor's web and Android exports, prints the bundle sizes and the start-up figures against the floor, the
// directory's and the screens' figures and the areas' own, and ends with every goal next to its figure,
// met or missed (the exit code stays 0 for a missed goal; a benchmark that fails sets it to 1).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PROJECT_ROOT, WEB_ROOT } from '../e2e/standIn';
import { reportSizes } from './bundleSizes';
import { buildFloor, expoExport, FLOOR_SOURCE } from './floor';
import { benchmarkDirectory } from './directoryTyping';
import { benchmarkEngagement } from './engagement';
import { expectGoals, printGoals, recordGoal } from './goals';
import { benchmarkMaintenance } from './maintenance';
import { benchmarkScreenOpening } from './screenOpening';
import { benchmarkStartup } from './startup';
import { benchmarkUploads } from './uploads';

const SIZE_GOALS = {
  web: { name: 'web JS loaded at start-up (app/floor)', limit: 1.1, unit: '×' },
  android: { name: 'Android bytecode, every area built (app/floor)', limit: 1.25, unit: '×' },
} as const;

const ANDROID_ROOT = path.join(PROJECT_ROOT, 'dist-android');
const MIN_STARTUP_RUNS = 7;

function parseCommandLine() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: String(MIN_STARTUP_RUNS) },
      'skip-build': { type: 'boolean', default: false },
      'startup-only': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1.');
  return { runs, skipBuild: values['skip-build'], startupOnly: values['startup-only'] };
}

async function main(): Promise<void> {
  const { runs, skipBuild, startupOnly } = parseCommandLine();

  if (!skipBuild) {
    expoExport(PROJECT_ROOT, 'web', WEB_ROOT);
    expoExport(PROJECT_ROOT, 'android', ANDROID_ROOT);
  }
  const floor = buildFloor({ reuse: skipBuild });
  console.log(`Framework floor: ${FLOOR_SOURCE} built in ${floor.dir} with ${floor.packages}.`);
  expectGoals(Object.values(SIZE_GOALS));
  const sizes = reportSizes({ webRoot: WEB_ROOT, androidRoot: ANDROID_ROOT }, floor);
  recordGoal(SIZE_GOALS.web, sizes.web);
  recordGoal(SIZE_GOALS.android, sizes.android);

  if (!startupOnly) {
    for (const [name, benchmark] of [
      ['directory', benchmarkDirectory],
      ['screen opening', benchmarkScreenOpening],
      ['maintenance', benchmarkMaintenance],
      ['engagement', benchmarkEngagement],
      ['uploads', benchmarkUploads],
    ] as const) {
      // One area's failure is reported and leaves the others, and the start-up figures, to run.
      await benchmark(runs).catch((error: unknown) => {
        console.error(`The ${name} benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exitCode = 1;
      });
    }
  }
  if (runs < MIN_STARTUP_RUNS) console.log(`Note: ${runs} start-up runs of each; figures to compare take at least ${MIN_STARTUP_RUNS}.`);
  await benchmarkStartup({ runs, appWebRoot: WEB_ROOT, floorWebRoot: floor.webRoot }).catch((error: unknown) => {
    console.error(`The start-up benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
  // Last, so that the output ends with every goal and its figure.
  printGoals();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
