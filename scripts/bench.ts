/** `npm run bench`: runs each benchmark in order; each prints its figures with its budget. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, run } from './processes';

// Add new benchmarks here; a missing file is skipped with a note.
const BENCHES = ['scripts/bench-bundle.ts', 'scripts/bench-server.ts', 'scripts/bench-turntable.ts'];
BENCHES.push('scripts/bench-queue.ts');
BENCHES.push('scripts/bench-menu.ts');
BENCHES.push('scripts/bench-library.ts');

async function main() {
  let failed = 0;
  for (const bench of BENCHES) {
    if (!existsSync(join(ROOT, bench))) {
      console.log(`\n(${bench} not present, skipped)`);
      continue;
    }
    console.log(`\n== ${bench}`);
    try {
      await run(bin('tsx'), [bench]);
    } catch (error) {
      failed += 1;
      console.error(error instanceof Error ? error.message : error);
    }
  }
  process.exit(failed === 0 ? 0 : 1);
}

void main();
