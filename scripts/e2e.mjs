#!/usr/bin/env node
// Runs the Chromium journeys (e2e/**/*.e2e.test.ts): builds the test client once, then runs the
// journey files in parallel lanes. Each file runs in a vitest run of its own inside a network
// namespace of its own (scripts/isolated.sh: unshare --net, loopback up, a link that goes nowhere), so every file's service has port 30001 to
// itself; a lane takes the next file as it finishes one, the files that took longest last time
// first. The output of each file is printed whole when it ends, and the run ends with one line:
// "N passed, N failed[, N skipped]".
//
// Where namespaces cannot be made (not root), the files run one after another in one vitest run.
//
//   node scripts/e2e.mjs                    # every journey file
//   node scripts/e2e.mjs screens a11y       # the files whose path contains one of the words
//   E2E_LANES=2 node scripts/e2e.mjs        # at most 2 files at a time (default: from the cores, at most 6)
//   E2E_NO_BUILD=1 node scripts/e2e.mjs     # use the test build already there (APP_DIST, or app/dist)
//   E2E_SEQUENTIAL=1 node scripts/e2e.mjs   # one run, one file after another, as where namespaces cannot be made
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const VITEST = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const TIMES = join(root, 'e2e', 'artefacts', 'e2e-times.json');

/** Every journey file under e2e/, as a path from the repository's root. */
function journeyFiles() {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'artefacts') walk(path);
      else if (entry.isFile() && entry.name.endsWith('.e2e.test.ts')) found.push(relative(root, path));
    }
  };
  walk(join(root, 'e2e'));
  return found.sort();
}

const words = process.argv.slice(2);
const files = journeyFiles().filter((f) => words.length === 0 || words.some((w) => f.includes(w)));
if (files.length === 0) {
  console.error(`no journey file matches ${words.join(' ')}`);
  process.exit(1);
}

if (!process.env.E2E_NO_BUILD) {
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-test.mjs')], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const canIsolate = !process.env.E2E_SEQUENTIAL && spawnSync('unshare', ['--net', '--', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' }).status === 0;
const lanes = Math.max(1, Math.min(Number(process.env.E2E_LANES) || Math.min(6, Math.floor(availableParallelism() / 2)), files.length));

/** What one vitest run reported: its tests, whether it passed, and its output. */
function runVitest(runFiles, { isolate, label }) {
  const out = mkdtempSync(join(tmpdir(), 'qelvar-e2e-run-'));
  const json = join(out, 'report.json');
  const vitest = [process.execPath, VITEST, 'run', '--project', 'e2e', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`, ...runFiles];
  // The namespace as scripts/isolated.sh makes it (loopback, and a link that goes nowhere).
  const [command, ...args] = isolate ? [join(root, 'scripts', 'isolated.sh'), ...vitest] : vitest;
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: isolate ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      detached: isolate,
      env: { ...process.env, ...(process.stdout.isTTY && isolate ? { FORCE_COLOR: '1' } : {}) },
    });
    running.add(child);
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', (e) => (output += `\n${String(e)}\n`));
    child.on('close', (code, signal) => {
      running.delete(child);
      const counts = { passed: 0, failed: 0, skipped: 0 };
      if (existsSync(json)) {
        const report = JSON.parse(readFileSync(json, 'utf8'));
        counts.passed = report.numPassedTests ?? 0;
        counts.failed = report.numFailedTests ?? 0;
        counts.skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
      }
      rmSync(out, { recursive: true, force: true });
      const ok = code === 0;
      // A run that failed without a failed test (a hook, a crash): counted as one failure.
      if (!ok && counts.failed === 0) counts.failed = 1;
      resolve({ label, ok, code: code ?? signal, counts, output, ms: Date.now() - started });
    });
  });
}

const running = new Set();
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }
    process.exit(130);
  });
}

const started = Date.now();
const results = [];

if (!canIsolate) {
  console.log(`no network namespaces here (unshare --net needs root): ${files.length} journey files in one run, one after another`);
  results.push(await runVitest(files, { isolate: false, label: 'all files' }));
} else {
  let last = {};
  try {
    last = JSON.parse(readFileSync(TIMES, 'utf8'));
  } catch {
    // no times yet: the largest files first
  }
  const weight = (f) => last[f] ?? statSync(join(root, f)).size;
  const queue = [...files].sort((a, b) => weight(b) - weight(a));
  console.log(`${files.length} journey files in ${lanes} parallel lanes, each file in a network namespace of its own`);
  const lane = async (n) => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const result = await runVitest([file], { isolate: true, label: file });
      const { passed, failed, skipped } = result.counts;
      const head = `── lane ${n}: ${file} ${result.ok ? 'passed' : `FAILED (exit ${result.code})`}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''} in ${(result.ms / 1000).toFixed(1)} s`;
      process.stdout.write(`\n${head}\n${result.output.trimEnd()}\n`);
      results.push(result);
    }
  };
  await Promise.all(Array.from({ length: lanes }, (_, i) => lane(i + 1)));
  // Times of files that are gone are dropped.
  const all = new Set(journeyFiles());
  const times = Object.fromEntries(Object.entries(last).filter(([f]) => all.has(f)));
  for (const r of results) times[r.label] = r.ms;
  mkdirSync(join(root, 'e2e', 'artefacts'), { recursive: true });
  writeFileSync(TIMES, `${JSON.stringify(times, null, 2)}\n`);
}

const sum = (key) => results.reduce((n, r) => n + r.counts[key], 0);
const failedFiles = results.filter((r) => !r.ok).map((r) => r.label);
console.log(`\njourneys took ${((Date.now() - started) / 1000).toFixed(1)} s${failedFiles.length ? `; failed: ${failedFiles.join(', ')}` : ''}`);
const skipped = sum('skipped');
console.log(`${sum('passed')} passed, ${sum('failed')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedFiles.length ? 1 : 0);
