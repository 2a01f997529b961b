/*
 * Imports a `node:` module in shared code, which the lint refuses.
 */
import fs from 'node:fs';

export const read = fs.readFileSync;
