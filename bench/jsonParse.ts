// Cost of reading a 2 MB answer: `npx tsx bench/jsonParse.ts [--runs 15]`.
// Prints figures only; it judges nothing. Figures are from Node (V8); Hermes on a phone is slower.
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { hasReshapedNumber, parseJson } from '../src/core/jsonText';

const TARGET_BYTES = 2 * 1024 * 1024;

/** A list answer like the ledger's: ids, texts with dots and quotes, amounts, dates. */
function answer(amount: (index: number) => string): string {
  const items: string[] = [];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i += 1) {
    const item =
      `{"id":"bill-${i}","unitNumber":"A-${i % 400}","title":"Maintenance for Dec. 2026 \\"Q4\\"",` +
      `"amount":${amount(i)},"lateFee":${i % 7},"status":"PENDING","dueOn":"2026-12-${String((i % 28) + 1).padStart(2, '0')}",` +
      `"payments":[{"id":"pay-${i}","paidOn":"2026-11-30T10:15:00Z","mode":"UPI"}]}`;
    items.push(item);
    size += item.length + 1;
  }
  return `{"success":true,"data":{"items":[${items.join(',')}]}}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(runs: number, work: () => unknown): { median: number; best: number } {
  for (let i = 0; i < 3; i += 1) work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return { median: median(times), best: Math.min(...times) };
}

function main(): void {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' } }, strict: true });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1.');

  // Every amount prints as sent (1500.5, 1200) versus amounts with a trailing zero (1500.50).
  const plain = answer((i) => String(1000 + (i % 500) + (i % 2 === 0 ? 0.5 : 0)));
  const kept = answer((i) => `${1000 + (i % 500)}.${i % 2 === 0 ? '50' : '00'}`);

  const rows: [string, string, () => unknown][] = [
    ['JSON.parse alone (reference)', plain, () => JSON.parse(plain)],
    ['scan alone, nothing to keep', plain, () => hasReshapedNumber(plain)],
    ['parseJson, nothing to keep', plain, () => parseJson(plain)],
    ['scan alone, kept numbers', kept, () => hasReshapedNumber(kept)],
    ['parseJson, kept numbers', kept, () => parseJson(kept)],
  ];
  console.log(`JSON answer parse cost, ${runs} runs each (ms)`);
  for (const [label, text, work] of rows) {
    const { median: mid, best } = measure(runs, work);
    console.log(`${label.padEnd(34)} ${(text.length / 1024 / 1024).toFixed(2)} MB  median ${mid.toFixed(1).padStart(7)}  best ${best.toFixed(1).padStart(7)}`);
  }
}

main();
