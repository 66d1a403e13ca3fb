// How long the log takes to mask one line of 1 MB (or --size characters) of
// each kind of text a faulty or hostile tenant might send. Prints figures;
// asserts nothing. The goal is under 50 ms each.
//
//   npx tsx scripts/bench/log.ts [--size 1000000] [--runs 5]
import { parseArgs } from 'node:util';
import { redact } from '../../src/services/log';
import { hostileLogTexts } from '../../testing/logTexts';

const { values } = parseArgs({
  options: { size: { type: 'string', default: '1000000' }, runs: { type: 'string', default: '5' } },
});
const SIZE = Number(values.size);
const RUNS = Number(values.runs);
const GOAL_MS = 50;

console.log(
  `masking one log line of ${SIZE} characters, best and worst of ${RUNS} runs (goal < ${GOAL_MS} ms)`,
);
let slowest = 0;
for (const { name, text, secrets } of hostileLogTexts(SIZE)) {
  const times: number[] = [];
  let masked = '';
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    masked = redact([text]);
    times.push(performance.now() - start);
  }
  const leaked = secrets.filter((secret) => masked.includes(secret));
  slowest = Math.max(slowest, ...times);
  console.log(
    `${name.padEnd(42)} ${Math.min(...times)
      .toFixed(1)
      .padStart(7)} ms  ${Math.max(...times)
      .toFixed(1)
      .padStart(7)} ms` + (leaked.length > 0 ? `  LEFT UNMASKED: ${leaked.join(', ')}` : ''),
  );
}
console.log(`slowest: ${slowest.toFixed(1)} ms`);
