#!/usr/bin/env node
// Runs Vite with build-time settings given on the command line:
//   node scripts/vite-run.mjs build --settings=settings.json --define=SUPABASE_ANON_KEY=...
// --settings chooses the JSON settings file, --define=NAME=VALUE sets one setting (it wins over
// the file and the environment). Every other argument goes to Vite unchanged.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { SETTING_NAMES } from './build-settings.mjs';

const require = createRequire(import.meta.url);
const [command = 'build', ...rest] = process.argv.slice(2);
const env = { ...process.env };
const viteArgs = [];
for (const arg of rest) {
  if (arg.startsWith('--settings=')) {
    env.QUORVEL_SETTINGS = arg.slice('--settings='.length);
  } else if (arg.startsWith('--define=')) {
    const body = arg.slice('--define='.length);
    const eq = body.indexOf('=');
    const name = eq < 0 ? body : body.slice(0, eq);
    if (!SETTING_NAMES.includes(name)) {
      console.error(`Unknown setting ${name}. Known: ${SETTING_NAMES.join(', ')}`);
      process.exit(2);
    }
    env[name] = eq < 0 ? '' : body.slice(eq + 1);
  } else {
    viteArgs.push(arg);
  }
}
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
const args = command === 'dev' ? viteArgs : [command, ...viteArgs];
const child = spawn(process.execPath, [viteBin, ...args], { stdio: 'inherit', env });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
