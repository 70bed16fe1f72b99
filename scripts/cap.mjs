#!/usr/bin/env node
// Runs the Capacitor CLI with the given arguments (`node scripts/cap.mjs sync`).
// The CLI's launcher refuses Node versions below 22, although the commands this project
// uses (add, sync, copy, update, open) run on Node 20; this calls the CLI itself.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
