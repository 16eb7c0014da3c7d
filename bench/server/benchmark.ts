// One run of the server benchmark: for each set-up (store and process count),
// a fresh store filled with the data set, the servers in child processes,
// the devices registered through the protocol, then every row under load.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Dataset, generateDataset } from './dataset';
import { type Measurement, measure, probe } from './load';
import type { BenchOptions, Setup } from './options';
import { buildScenarios, FORM, NO_MATCH_DEVICE, type Scenario, STATIC_PATH, VERSION } from './scenarios';
import { type RunningServers, startServers } from './serverProcesses';
import { DEFAULT_API_TOKEN, DEFAULT_PAGE_SIZE } from './serverUnderTest';
import { stores } from './stores';

/**
 * Three shapes occur: an unavailable set-up has a reason, no results and zero `staticBytes`; a
 * checked one has no results but a real `staticBytes`; a measured one has a result for each row.
 * Empty `results` alone therefore does not mean the set-up was unavailable.
 */
export interface SetupResult {
  setup: Setup;
  /** Why it was not measured. */
  unavailable?: string;
  results: Measurement[];
  staticBytes: number;
}

/**
 * `rowNames`, `totalClips` and `data` describe the last set-up that ran, while `setups` keeps the
 * order of the options, unavailable ones included.
 */
export interface BenchReport {
  rowNames: string[];
  totalClips: number;
  data: Dataset;
  setups: SetupResult[];
}

export const setupLabel = ({ store, processes }: Setup) =>
  `${store}, ${processes} process${processes === 1 ? '' : 'es'}`;

const REGISTERING_AT_ONCE = 16;

async function post(url: string, path: string, body: string, contentType = FORM): Promise<Buffer> {
  // Any status but 200 ends the run. The body is read first, so that the error can quote what the
  // server answered.
  const response = await fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
  const answer = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`${path} was answered ${response.status}: ${answer.toString()}`);
  return answer;
}

/** Registers every device and sends its chosen tags, as the app does. */
async function registerDevices(url: string, data: Dataset): Promise<void> {
  const devices = [
    ...[...data.tagged, ...data.untagged].map(({ userId, tags }) => ({
      userId,
      tags: tags.map((tag) => data.tags[tag] as string),
    })),
    NO_MATCH_DEVICE,
  ];
  // The workers share this index. Nothing is awaited between reading and raising it, so no two
  // take the same device, and each worker ends when it reads past the end of the list.
  let next = 0;
  const worker = async () => {
    for (let device = devices[next++]; device; device = devices[next++]) {
      const { userId, tags } = device;
      const fields = { Token: DEFAULT_API_TOKEN, AndroidId: userId, Version: VERSION };
      // Awaited before the tags go out, so a device is always added before its tags are sent.
      // Devices without tags need only this request.
      await post(url, '/api/user/add', new URLSearchParams(fields).toString());
      if (tags.length === 0) continue;
      await post(url, '/api/user/tags/add', JSON.stringify({ ...fields, Tags: tags.join(',') }), 'application/json');
    }
  };
  await Promise.all(Array.from({ length: REGISTERING_AT_ONCE }, worker));
}

/** The static file is Popular's page 1 exactly as this server answers it. */
async function writeStaticFile(url: string, appDir: string): Promise<number> {
  const fields = { Token: DEFAULT_API_TOKEN, AndroidId: 'bench-static', Page: '1', Version: VERSION, Tag: 'papular' };
  const page = await post(url, '/api/clip/list', new URLSearchParams(fields).toString());
  // Written to the directory that is passed to every server start of this set-up, so the file
  // outlasts the restarts between rows.
  writeFileSync(join(appDir, STATIC_PATH), page);
  return page.length;
}

function unavailableReason({ store }: Setup): string | undefined {
  // A store that defines no `unavailable` check counts as available.
  return stores[store].unavailable?.();
}

export interface BenchHooks {
  /** A line of progress (the table itself is returned). */
  log(line: string): void;
}

/**
 * Cleanups of the set-ups in progress. `measureSetup` adds its own before it creates a store and
 * takes it out once it has run.
 */
const pending = new Set<() => Promise<void>>();

/** Stops the servers and removes the stores of a run that is cut short. */
export async function stopEverything(): Promise<void> {
  await Promise.all([...pending].map((cleanup) => cleanup()));
}

/** The static file's row, then those whose name holds `only`. */
function rowsOf(data: Dataset, totalClips: number, only: string | undefined): Scenario[] {
  const all = buildScenarios({ data, totalClips, token: DEFAULT_API_TOKEN, pageSize: DEFAULT_PAGE_SIZE });
  const text = only?.toLowerCase();
  // Case is ignored, and a missing or empty `only` keeps every row. Index 0 stays whatever the
  // filter says, so the result is never empty as long as there are scenarios.
  return all.filter((row, index) => index === 0 || !text || row.name.toLowerCase().includes(text));
}

interface SetupMeasurement {
  rowNames: string[];
  results: Measurement[];
  staticBytes: number;
  data: Dataset;
  totalClips: number;
}

async function measureSetup(
  setup: Setup,
  options: BenchOptions,
  datasetFor: (seededClips: number) => Dataset,
  hooks: BenchHooks,
): Promise<SetupMeasurement> {
  const dir = mkdtempSync(join(tmpdir(), 'fenlow-bench-server-'));
  let running: RunningServers | undefined;
  // Does nothing until the store exists, so `cleanup` also works when creating the store fails.
  let dropStore = async () => {};
  const stopServers = async () => {
    // Clearing `running` makes a second call harmless, which happens when the last row has stopped
    // its servers and `cleanup` follows.
    await running?.stop();
    running = undefined;
  };
  const cleanup = async () => {
    // The order matters: the servers use the store and the app directory, so they stop before
    // either is removed.
    await stopServers();
    await dropStore();
    rmSync(dir, { recursive: true, force: true });
  };
  pending.add(cleanup);
  try {
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Fenlow benchmark</title>\n');
    const store = await stores[setup.store].create();
    dropStore = store.drop;
    // Clips the store already holds count towards the wanted total, so only the remainder is
    // generated.
    const data = datasetFor(store.seededClips);
    const totalClips = store.seededClips + data.clips.length;
    hooks.log(`${setupLabel(setup)}: filling the store with ${totalClips.toLocaleString('en-US')} clips ...`);
    try {
      await store.fill(data);
    } finally {
      // Closed whether or not the fill succeeds, so this connection is gone before the servers
      // start or `cleanup` drops the store.
      await store.close();
    }
    const serve = async () => {
      running = await startServers(setup.processes, { store: store.target, appDir });
      return running.url;
    };
    const setupUrl = await serve();
    await registerDevices(setupUrl, data);
    const staticBytes = await writeStaticFile(setupUrl, appDir);
    const rows = rowsOf(data, totalClips, options.only);
    const rowNames = rows.map((row) => row.name);
    // A check probes the rows on the servers that took the registrations and measures nothing.
    if (options.check) {
      for (const scenario of rows) await probe(setupUrl, scenario);
      return { rowNames, results: [], staticBytes, data, totalClips };
    }
    // From here each row starts its own servers. Devices and tags were registered through the
    // earlier ones and are not sent again, so they must be read from the store.
    await stopServers();

    const results: Measurement[] = [];
    for (const scenario of rows) {
      // Fresh servers for each row: a server still working off the queue of
      // a slow row (timed-out requests included) would slow the next one.
      const url = await serve();
      // A probe that throws ends the run before the row is put under load, and the `finally` below
      // still cleans up.
      await probe(url, scenario);
      const result = await measure(url, scenario, options);
      await stopServers();
      hooks.log(`  ${scenario.name}: ${Math.round(result.rate).toLocaleString('en-US')} req/s`);
      results.push(result);
    }
    return { rowNames, results, staticBytes, data, totalClips };
  } finally {
    await cleanup();
    pending.delete(cleanup);
  }
}

export async function runBenchmark(options: BenchOptions, hooks: BenchHooks): Promise<BenchReport> {
  const datasets = new Map<number, Dataset>();
  const datasetFor = (seededClips: number) => {
    // With 100,000 clips wanted and 12 seeded, 99,988 are generated. A store seeded with more than
    // the wanted number gets none, and its total is then larger than asked.
    const clips = Math.max(0, options.clips - seededClips);
    // Kept by clip count, so set-ups that need equally many share one data set and generate it
    // once.
    const data = datasets.get(clips) ?? generateDataset({ clips });
    datasets.set(clips, data);
    return data;
  };
  const setups: SetupResult[] = [];
  let measured: Omit<BenchReport, 'setups'> | undefined;
  for (const setup of options.setups) {
    const unavailable = unavailableReason(setup);
    if (unavailable) {
      setups.push({ setup, unavailable, results: [], staticBytes: 0 });
      continue;
    }
    const { rowNames, data, totalClips, results, staticBytes } = await measureSetup(setup, options, datasetFor, hooks);
    measured = { rowNames, data, totalClips };
    setups.push({ setup, results, staticBytes });
  }
  // An unavailable set-up is only noted while another can run. When none could, the reasons of all
  // are joined into one error.
  if (!measured) {
    throw new Error(setups.map(({ setup, unavailable }) => `${setupLabel(setup)}: ${unavailable}`).join('; '));
  }
  return { ...measured, setups };
}
