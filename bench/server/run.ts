// `npm run bench:server`: the reference backend under load at a large
// catalogue, each row beside the rate of a static file of the same size.
import { cpus } from 'node:os';
import { type BenchReport, runBenchmark, setupLabel, stopEverything } from './benchmark';
import { type BenchOptions, parseOptions, USAGE, UsageError } from './options';
import { renderTable } from './table';

/**
 * Hands back valid options or ends the process with status 2, before any server or store has been
 * started.
 */
function optionsOrExit(): BenchOptions {
  try {
    return parseOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
}

/**
 * Builds the lines printed above the table; only called for a measured run, not for `--check`.
 */
function summary(report: BenchReport, options: BenchOptions): string {
  const { data, totalClips } = report;
  const count = (n: number) => n.toLocaleString('en-US');
  const cpu = cpus();
  // Set-ups that could not be measured are left out, and the `Set` below prints a size shared by
  // several set-ups once.
  const sizes = report.setups.filter((s) => !s.unavailable).map((s) => `${count(s.staticBytes)} bytes`);
  return [
    `${count(totalClips)} clips, ${count(data.tags.length)} tags, ${count(data.tagged.length)} devices with chosen tags;` +
      ` ${options.connections} connections, ${options.duration} s per row after ${options.warmup} s of warm-up.`,
    `Node ${process.version}, ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown'}).`,
    `The static file is a copy of Popular's page 1 (${[...new Set(sizes)].join(', ')}) served by the same server;` +
      ' latencies are of the good answers, to the millisecond.',
  ].join('\n');
}

const options = optionsOrExit();
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
// `once` drops this handler after the first Ctrl+C, so a second one does not start the cleanup
// again from here. 130 is the shell's convention for SIGINT: 128 + 2.
process.once('SIGINT', () => {
  void stopEverything().then(() => process.exit(130));
});

try {
  // Progress goes to stderr, which leaves stdout with the results alone when it is redirected.
  const report = await runBenchmark(options, { log: (line) => console.error(line) });
  const measured = report.setups.filter((s) => !s.unavailable);
  if (options.check) {
    for (const { setup } of measured) {
      console.log(`${setupLabel(setup)}: all ${report.rowNames.length} rows are answered as they should be.`);
    }
  } else {
    console.log(`\n${summary(report, options)}\n`);
    // `renderTable` matches results to `rowNames` by index and takes the first as the static
    // file's, so the order must be kept.
    const columns = measured.map((s) => ({ label: setupLabel(s.setup), results: s.results }));
    console.log(renderTable(report.rowNames, columns));
  }
  // Printed in both modes; an unavailable store does not change the exit status.
  for (const { setup, unavailable } of report.setups) {
    if (unavailable) console.log(`${setupLabel(setup)}: ${unavailable}`);
  }
} catch (error) {
  // Awaited before the exit, because `process.exit` would cut off cleanup still under way.
  await stopEverything();
  console.error(`The server benchmark stopped: ${(error as Error).message}`);
  process.exit(1);
}
