// What a scenario can wait for, so that scenarios written ahead of their screens are skipped, not
// failed, until the screens are in: a file that exists, or a screen plugged into the registry.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The registry's two files: the start's routes and the signed-in branch's.
const REGISTRY = ['navigation/screenRegistry.tsx', 'navigation/signedInScreens.tsx'];

/** The screen module (path from the repository root, no extension) is imported by one of the registry's files. */
export function registered(modulePath) {
  const name = modulePath.split('/').pop();
  return {
    files: REGISTRY,
    contains: `/${modulePath.replace(/^app\//, '')}'`,
    label: `${name} in the screen registry`,
  };
}

function isMet(root, file, contains) {
  const path = join(root, file);
  if (!existsSync(path)) return false;
  return contains === undefined || readFileSync(path, 'utf8').includes(contains);
}

/** The requirements that are not met yet, as labels. */
export function missingRequirements(root, requirements) {
  return requirements
    .map((r) => (typeof r === 'string' ? { file: r, label: r } : r))
    .filter(({ file, files = [file], contains }) => !files.some((f) => isMet(root, f, contains)))
    .map((r) => r.label ?? r.file);
}
