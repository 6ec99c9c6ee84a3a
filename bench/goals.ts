// The figures the app is held to, collected while the benchmarks run and printed together at the end,
// each next to its goal with "met" or "missed". A benchmark that fails leaves its goals unmeasured,
// which the summary says too.

export interface Goal {
  /** What is measured, as the summary names it. */
  name: string;
  /** The limit the figure must not pass. */
  limit: number;
  unit: 'ms' | '×';
}

interface Figure extends Goal {
  value: number;
  /** How the figure was taken (medians of how many rounds, against what). */
  note?: string;
}

const figures: Figure[] = [];
const expected: Goal[] = [];

const format = (value: number, unit: Goal['unit']) => (unit === 'ms' ? `${value.toFixed(1)} ms` : `${value.toFixed(2)}×`);

/** Declares goals up front, so one whose benchmark failed still shows in the summary. */
export function expectGoals(goals: readonly Goal[]): void {
  for (const goal of goals) if (!expected.some((known) => known.name === goal.name)) expected.push(goal);
}

/** Records a measured figure against its goal and prints it at once. */
export function recordGoal(goal: Goal, value: number, note?: string): void {
  expectGoals([goal]);
  figures.push({ ...goal, value, note });
  console.log(`  ${goal.name}: ${format(value, goal.unit)} (goal ≤ ${format(goal.limit, goal.unit)}: ${value <= goal.limit ? 'met' : 'missed'})`);
}

/** Prints every goal with its figure; returns whether all were measured and met. */
export function printGoals(): boolean {
  if (expected.length === 0) return true;
  const rows = expected.map((goal) => {
    const figure = figures.find((entry) => entry.name === goal.name);
    if (!figure) return [goal.name, 'not measured', `≤ ${format(goal.limit, goal.unit)}`, 'MISSED'];
    return [goal.name, format(figure.value, goal.unit), `≤ ${format(goal.limit, goal.unit)}`, figure.value <= goal.limit ? 'met' : 'MISSED'];
  });
  const header = ['Goal', 'figure', 'limit', 'result'];
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
  console.log('Goals (medians over interleaved rounds; ratios are app / framework floor):');
  for (const row of [header, ...rows]) {
    console.log(`  ${row[0].padEnd(widths[0])}  ${row[1].padStart(widths[1])}  ${row[2].padStart(widths[2])}  ${row[3]}`);
  }
  const met = rows.filter((row) => row[3] === 'met').length;
  console.log(`  ${met} of ${rows.length} goals met`);
  return met === rows.length;
}
