// Prints "N passed, N failed" from the Vitest JSON reports and the step results.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.reports';
let passed = 0;
let failed = 0;
const failedIn = {};
for (const name of ['unit', 'e2e']) {
  const file = join(dir, `${name}.json`);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  let failures = report.numFailedTests ?? 0;
  // A file that fails to load has no tests but must still count.
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) failures += 1;
  }
  passed += report.numPassedTests ?? 0;
  failed += failures;
  failedIn[name] = failures;
}
const steps = existsSync(join(dir, 'steps.txt')) ? readFileSync(join(dir, 'steps.txt'), 'utf8') : '';
for (const line of steps.split('\n').filter(Boolean)) {
  const [step, result] = line.split(' ');
  if (step === 'typecheck' || step === 'build' || step === 'lint' || step === 'layers') {
    if (result === 'ok') passed += 1;
    else failed += 1;
  } else if (result === 'failed' && !failedIn[step]) {
    // No report, or one that counts no failure although the runner failed (an unhandled error).
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
