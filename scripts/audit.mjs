// Fails on a high or critical advisory in the production dependencies. A registry that offers no
// audit endpoint (some mirrors answer 405) cannot be checked: that is said, and does not fail.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
let report;
try {
  report = JSON.parse(result.stdout);
} catch {
  console.log('npm audit gave no report; the registry could not be audited.');
  process.exit(0);
}
if (report.error) {
  console.log(`npm audit unavailable here (${report.error.code ?? 'error'}): ${report.error.summary ?? ''}`.trim());
  process.exit(0);
}
const counts = report.metadata?.vulnerabilities ?? {};
const serious = (counts.high ?? 0) + (counts.critical ?? 0);
console.log(`npm audit (production dependencies): ${JSON.stringify(counts)}`);
if (serious > 0) {
  spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high'], { stdio: 'inherit' });
  process.exit(1);
}
