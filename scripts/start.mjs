#!/usr/bin/env node
// Runs the web app on port 5577 with the developer's settings (settings.json, or the example).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const settings = process.env.QUORVEL_SETTINGS || (existsSync('settings.json') ? 'settings.json' : 'settings.example.json');
const child = spawn(process.execPath, ['scripts/vite-run.mjs', 'dev', `--settings=${settings}`], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 1));
