#!/usr/bin/env node
// The search tab's proximity test over the whole restaurant list, as it runs at each position,
// radius or list arrival: 1 000, 10 000 and 100 000 restaurants around Brussels, radius 5 km.
// Compiles the app's own function with TypeScript, so the figures are those of the shipped code.
// --json <file> also writes the figures as rows for bench/run.mjs's table.
import { readFileSync, writeFileSync } from 'node:fs';
import ts from 'typescript';

const source = readFileSync(new URL('../src/app/shared/proximity.ts', import.meta.url), 'utf8');
const { outputText } = ts.transpileModule(source, {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
});
const { withinMeters } = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);

const centre = { latitude: 50.8467, longitude: 4.3525 };
const radius = 5000;
const rounds = Number(process.env.ROUNDS || 50);

// Restaurants spread over about ±0.3° (some 30 km) around the centre, from a fixed seed.
function restaurants(count) {
  let seed = 42;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 0.6 - 0.3;
  return Array.from({ length: count }, () => ({
    latitude: centre.latitude + next(),
    longitude: centre.longitude + next(),
  }));
}

function pass(list) {
  let shown = 0;
  for (const point of list) if (withinMeters(centre, point, radius)) shown++;
  return shown;
}

const jsonAt = process.argv.indexOf('--json');
const jsonFile = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;
const goalMs = 20; // over 100 000 restaurants
const rows = [];

console.log(`proximity test, radius ${radius} m, median of ${rounds} rounds`);
for (const count of [1_000, 10_000, 100_000]) {
  const list = restaurants(count);
  for (let i = 0; i < 5; i++) pass(list); // warm-up
  const times = [];
  let shown = 0;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    shown = pass(list);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const worst = times[times.length - 1];
  console.log(
    `${String(count).padStart(7)} restaurants: median ${median.toFixed(3)} ms, worst ${worst.toFixed(3)} ms, ${shown} inside`,
  );
  const held = count === 100_000;
  rows.push({
    group: `proximity test (ms, median of ${rounds} rounds)`,
    name: `${count.toLocaleString('fr-BE')} restaurants, ${shown} inside ${radius / 1000} km (worst ${worst.toFixed(2)} ms)`,
    value: Number(median.toFixed(3)),
    unit: 'ms',
    goal: held ? `< ${goalMs} ms` : '',
    ratio: held ? Number((median / goalMs).toFixed(3)) : null,
    ok: held ? median < goalMs : null,
  });
}
if (jsonFile) writeFileSync(jsonFile, `${JSON.stringify(rows, null, 2)}\n`);
