// Time of one push's merge of a three-year list (1,100 records) in its two shapes: a plain push
// (the other side unchanged) and a true merge (both sides changed, records put in time order).
// Run: npx tsx bench/merge.bench.ts
import { performance } from 'node:perf_hooks';
import { type MergeRecord, mergeLists } from '../server/merge.js';

const ovo = (i: number): MergeRecord => ({
  data: `${2024 + Math.floor(i / 365)}-${1 + (Math.floor(i / 30) % 12)}-${1 + (i % 28)} ${7 + (i % 10)}:${i % 60}`,
  ovosBons: 100 + (i % 37),
  ovosSujos: i % 5,
  ovosTrincados: i % 3,
  ovosCasca: i % 2,
});

const base = Array.from({ length: 1100 }, (_, i) => ovo(i));
const pushed = base.concat([ovo(5000)]);
const other = base.filter((_, i) => i !== 700).concat([ovo(6000)]);

function time(label: string, run: () => unknown): void {
  for (let i = 0; i < 200; i++) run();
  const rounds = 2000;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const each = (performance.now() - t0) / rounds;
  console.log(`${label}: ${(each * 1000).toFixed(0)} µs per merge`);
}

time('plain push, 1,100 records', () => mergeLists('ovos', base, pushed, base));
time('both sides changed, 1,100 records', () => mergeLists('ovos', base, pushed, other));
