// Where the project lies, for tools that are run from anywhere.
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
