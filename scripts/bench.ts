/**
 * `npm run bench`: runs each benchmark in order; each prints its figures with its budget. Each
 * runs in its own process group, which is stopped once it ends, so that nothing it started can
 * outlive it; a bench that hangs is stopped after BENCH_TIMEOUT_S (default 600) and counts as failed.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, start, stop } from '../tooling/processes';

// Add new benchmarks here; a missing file is skipped with a note.
const BENCHES = ['scripts/bench-bundle.ts', 'scripts/bench-server.ts', 'scripts/bench-player.ts'];
BENCHES.push('scripts/bench-queue.ts');
BENCHES.push('scripts/bench-menu.ts');
BENCHES.push('scripts/bench-seek.ts');
BENCHES.push('scripts/bench-ambient.ts');
BENCHES.push('scripts/bench-library.ts');
const TIMEOUT_MS = (Number(process.env.BENCH_TIMEOUT_S) || 600) * 1000;

let current: ChildProcess | null = null;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (current) stop(current, signal);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}

/** How a bench marks a figure over its budget, at the end of its row ("OVER BUDGET", or "— OVER"). */
const OVER = /\s*(?:\u2014\s*)?OVER(?: BUDGET)?\s*$/;

/** The rows a bench printed as over budget, to name them again at the end. */
const over = new Map<string, string[]>();

function runInGroup(file: string): Promise<number> {
  return new Promise((resolve) => {
    const child = start(bin('tsx'), [file], { label: file, stdio: ['inherit', 'pipe', 'inherit'] });
    const rows: string[] = [];
    over.set(file, rows);
    let partial = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (partial + chunk.toString('utf8')).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) if (OVER.test(line)) rows.push(line.replace(OVER, ''));
    });
    current = child;
    let kill: NodeJS.Timeout | undefined;
    // A bench stops what it started on SIGTERM; SIGKILL only if it does not end by itself.
    const timer = setTimeout(() => {
      console.error(`${file}: still running after ${TIMEOUT_MS / 1000} s, stopped`);
      stop(child, 'SIGTERM');
      kill = setTimeout(() => stop(child, 'SIGKILL'), 15_000);
    }, TIMEOUT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      clearTimeout(kill);
      current = null;
      // Whatever the bench left in its group goes with it.
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group is empty
      }
      // The bench's last rows may still be in the pipe.
      const done = () => {
        if (OVER.test(partial)) rows.push(partial.replace(OVER, ''));
        resolve(code ?? (signal ? 1 : 0));
      };
      const out = child.stdout;
      if (out === null || out.readableEnded) return done();
      const late = setTimeout(done, 2000);
      out.once('end', () => {
        clearTimeout(late);
        done();
      });
    });
    child.once('error', () => resolve(1));
  });
}

const failed: string[] = [];
for (const bench of BENCHES) {
  if (!existsSync(join(ROOT, bench))) {
    console.log(`\n(${bench} not present, skipped)`);
    continue;
  }
  console.log(`\n== ${bench}`);
  const code = await runInGroup(bench);
  if (code !== 0) failed.push(bench);
}
if (failed.length > 0) {
  console.log('\nOver budget:');
  for (const bench of failed) {
    const rows = over.get(bench) ?? [];
    if (rows.length === 0) console.log(`  ${bench}: failed without a figure over budget (see its output)`);
    for (const line of rows) console.log(`  ${bench}: ${line.trim().replace(/\s{2,}/g, '  ')}`);
  }
}
const figures = failed.reduce((n, bench) => n + (over.get(bench)?.length ?? 0), 0);
console.log(
  failed.length === 0
    ? `\nAll ${BENCHES.length} benchmarks within budget.`
    : `\n${failed.length} of ${BENCHES.length} benchmarks over budget or failed (${figures} figure(s) over): ${failed.join(', ')}.`,
);
process.exit(failed.length === 0 ? 0 : 1);
