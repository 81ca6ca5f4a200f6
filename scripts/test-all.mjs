// Runs every check of the project in order and ends with one line adding up all suites.
// Each step's own runner prints as usual; the counts are read from its closing lines.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'lint', cmd: 'npm run lint' },
  { name: 'typecheck', cmd: 'npm run typecheck' },
  { name: 'build', cmd: 'npm run build && node scripts/check-budget.mjs' },
  // The native projects, checked without their SDKs: after the build, which they copy.
  { name: 'native', cmd: 'npm run test:native', counts: nodeTestCounts },
  { name: 'unit', cmd: 'npm run test:unit', counts: vitestCounts },
  { name: 'server', cmd: 'npm run test:server', counts: nodeTestCounts },
  { name: 'e2e', cmd: 'npm run test:e2e', counts: playwrightCounts },
];

const only = process.argv.slice(2);
// eslint-disable-next-line no-control-regex -- the runners' colour escapes
const strip = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

function vitestCounts(out) {
  const line = out.split('\n').find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return { passed: num(line, /(\d+) passed/), failed: num(line, /(\d+) failed/) };
}

function nodeTestCounts(out) {
  return { passed: num(out, /^[#ℹ] pass (\d+)/m), failed: num(out, /^[#ℹ] fail (\d+)/m) };
}

function playwrightCounts(out) {
  // A test that passed on its retry is reported as flaky: it passed.
  return {
    passed: num(out, /^\s*(\d+) passed/m) + num(out, /^\s*(\d+) flaky/m),
    failed: num(out, /^\s*(\d+) failed/m),
  };
}

function num(text, re) {
  const m = re.exec(text);
  return m ? Number(m[1]) : 0;
}

function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const tee = (chunk, stream) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => tee(c, process.stdout));
    child.stderr.on('data', (c) => tee(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out: strip(out) }));
  });
}

let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name}: ${step.cmd}`);
  const { code, out } = await run(step.cmd);
  let c = step.counts
    ? step.counts(out)
    : { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
  // A runner that failed without saying how many failed still counts as a failure.
  if (code !== 0 && c.failed === 0) c = { ...c, failed: 1 };
  passed += c.passed;
  failed += c.failed;
  summary.push(
    `${step.name}: ${c.passed} passed, ${c.failed} failed${code ? ` (exit ${code})` : ''}`,
  );
}

console.log(`\n${summary.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
