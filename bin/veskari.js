#!/usr/bin/env node
// The installed command runs the compiled core (npm run build:core writes dist/).
import process from 'node:process';
import { exitWith, main } from '../dist/cli.js';

exitWith(await main(process.argv));
