// Fails the build when the first screen's JavaScript and CSS pass the budget (gzip).
import { firstScreenFiles, totals } from './first-screen.mjs';

const LIMIT = 160_000;
const t = totals(firstScreenFiles());
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(
  `first screen: JS ${kb(t.js.raw)} raw / ${kb(t.js.gzip)} gzip, CSS ${kb(t.css.raw)} raw / ${kb(t.css.gzip)} gzip, total ${kb(t.all.gzip)} gzip (budget ${kb(LIMIT)})`,
);
if (t.all.gzip > LIMIT) {
  console.error(`first screen over budget by ${kb(t.all.gzip - LIMIT)}`);
  process.exit(1);
}
