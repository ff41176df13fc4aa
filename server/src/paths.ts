import { resolve } from 'node:path';

/**
 * The server package's folder. This file sits directly in src/, and the compiled server is one
 * file directly in dist/, so one level up is the package under both.
 */
export const serverRoot = resolve(__dirname, '..');
