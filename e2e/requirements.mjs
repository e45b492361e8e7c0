// What a scenario can wait for, so that scenarios written ahead of their screens are skipped, not
// failed, until the screens are in: a file that exists, or a screen plugged into the registry.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The screen module (path from the repository root, no extension) is imported by navigation/screenRegistry.tsx. */
export function registered(modulePath) {
  const name = modulePath.split('/').pop();
  return {
    file: 'navigation/screenRegistry.tsx',
    contains: `/${modulePath.replace(/^app\//, '')}'`,
    label: `${name} in the screen registry`,
  };
}

/** The requirements that are not met yet, as labels. */
export function missingRequirements(root, requirements) {
  return requirements
    .map((r) => (typeof r === 'string' ? { file: r, label: r } : r))
    .filter(({ file, contains }) => {
      const path = join(root, file);
      if (!existsSync(path)) return true;
      return contains !== undefined && !readFileSync(path, 'utf8').includes(contains);
    })
    .map((r) => r.label ?? r.file);
}
