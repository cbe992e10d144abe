#!/usr/bin/env node
// Records the argument vector it was started with: the first argument names the JSON file to write.
import fs from 'node:fs';

const [out, ...rest] = process.argv.slice(2);
fs.writeFileSync(out, JSON.stringify(rest));
