// Prints "passed failed" from a Vitest JSON report; a file that failed to load counts as one failure.
const { readFileSync } = require('node:fs');
const report = JSON.parse(readFileSync(process.argv[2], 'utf8'));
let failed = report.numFailedTests;
for (const suite of report.testResults ?? []) {
  const failedInside = (suite.assertionResults ?? []).filter((a) => a.status === 'failed').length;
  if (suite.status === 'failed' && failedInside === 0) failed += 1;
}
if (!report.success && failed === 0) failed = 1;
console.log(report.numPassedTests, failed);
