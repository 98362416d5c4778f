#!/usr/bin/env node
// Runs every test of the project (Jest's two projects, then the browser tests) and prints one closing line
// `N passed, N failed` for the whole run. `--unit` runs Jest only, `--e2e` the browser tests only;
// any other argument is handed to the runner(s).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const only = args.includes('--unit') ? 'unit' : args.includes('--e2e') ? 'e2e' : 'all';
const passThrough = args.filter((arg) => arg !== '--unit' && arg !== '--e2e');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zuva-test-'));

let passed = 0;
let failed = 0;

function run(command, commandArgs, options = {}) {
  return spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env: process.env, ...options });
}

// The services project loads the embedded Postgres of the backend stand-in by dynamic import, which needs
// Node's VM-modules flag; the same flag makes Jest refuse the ES-module builds the app project requires, so the
// two projects run in two Jest processes.
const JEST_RUNS = [
  { project: 'app', nodeArgs: [] },
  { project: 'services', nodeArgs: ['--experimental-vm-modules'] },
];

function runJest({ project, nodeArgs }) {
  const out = path.join(tmp, `jest-${project}.json`);
  const result = run(process.execPath, [
    ...nodeArgs,
    path.join(root, 'node_modules/jest/bin/jest.js'),
    '--selectProjects',
    project,
    '--passWithNoTests',
    '--json',
    `--outputFile=${out}`,
    ...passThrough,
  ]);
  if (!fs.existsSync(out)) {
    console.error(`jest (${project}) ended with status ${result.status} and wrote no results`);
    failed += 1;
    return;
  }
  const report = JSON.parse(fs.readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load has no failed test of its own: count it.
  failed += report.testResults.filter(
    (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
  ).length;
  if (result.status !== 0 && report.numFailedTests === 0 && report.numRuntimeErrorTestSuites === 0) {
    failed += 1;
  }
}

function runE2e() {
  const config = path.join(root, 'e2e/playwright.config.ts');
  if (!fs.existsSync(config)) return;
  const ensure = run('bash', [path.join(root, 'scripts/ensure-chromium.sh')]);
  if (ensure.status !== 0) {
    console.error('Chromium is not available; the browser tests cannot run');
    failed += 1;
    return;
  }
  const out = path.join(tmp, 'e2e.json');
  const result = run(
    process.execPath,
    [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test', '-c', config, ...passThrough],
    {
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    },
  );
  if (!fs.existsSync(out)) {
    console.error(`the browser tests ended with status ${result.status} and wrote no results`);
    failed += 1;
    return;
  }
  const { stats } = JSON.parse(fs.readFileSync(out, 'utf8'));
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  if (result.status !== 0 && !stats.unexpected) failed += 1;
}

if (only !== 'e2e') for (const jestRun of JEST_RUNS) runJest(jestRun);
if (only !== 'unit') runE2e();

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
