import { performance } from 'node:perf_hooks';
import { AssignedLead } from '../../src/models/lead_models';
import { leadRow } from '../../fake-backoffice/demo/leads';
import { DemoStore } from '../../fake-backoffice/demo/store';

// Reads 10,000 lead rows of mixed casing (camelCase, PascalCase, numbers as text, fields left
// out) into AssignedLead; the budget is 50 ms.
const ROWS = 10_000;
const BUDGET_MS = 50;

const store = new DemoStore();
const templates = store.leads.map((lead) => leadRow(lead));
// Decoded from JSON text as a reply would be, so no row shares objects with another.
const rows = JSON.parse(
  JSON.stringify(Array.from({ length: ROWS }, (_v, i) => templates[i % templates.length])),
) as Array<Record<string, unknown>>;

function readAll(): number {
  let checksum = 0;
  for (const row of rows) checksum += AssignedLead.fromJson(row).leadStatus;
  return checksum;
}

for (let i = 0; i < 5; i++) readAll();

const runs: number[] = [];
for (let i = 0; i < 20; i++) {
  const start = performance.now();
  readAll();
  runs.push(performance.now() - start);
}
runs.sort((a, b) => a - b);
const median = runs[Math.floor(runs.length / 2)];
const worst = runs[runs.length - 1];
console.log(`lead parsing: ${ROWS} mixed-casing rows into AssignedLead`);
console.log(
  `  median ${median.toFixed(2)} ms, best ${runs[0].toFixed(2)} ms, worst ${worst.toFixed(2)} ms (budget ${BUDGET_MS} ms)`,
);
if (median >= BUDGET_MS) {
  console.log('  over budget');
  process.exitCode = 1;
} else {
  console.log('  within budget');
}
