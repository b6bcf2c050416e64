// Keeps imports flowing one way and browser facilities inside platform/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * Each key is a folder directly under src/, its list the folders it may import. Lower layers never
 * list higher ones, so layers cannot form a cycle; a folder missing here is exempt from the layer
 * rule.
 */
const allowed = {
  platform: ['platform'],
  core: ['core', 'platform'],
  services: ['services', 'core', 'platform'],
  state: ['state', 'core', 'platform', 'services'],
  widgets: ['widgets', 'state', 'services', 'core', 'platform'],
  screens: ['screens', 'widgets', 'state', 'services', 'core', 'platform'],
};
// Facilities reached only through platform/ (properties that a globals rule cannot see).
const facilityPatterns = [/navigator\.geolocation/, /navigator\.mediaDevices/, /navigator\.serviceWorker/];

/**
 * The recursion passes `out` down, so nested folders append to the caller's one array.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === 'node_modules') continue;
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * Returns one message per broken rule instead of throwing, so a run reports them together.
 * `readText` can be replaced to check text that is not on disk.
 */
export function check(files, readText = (f) => readFileSync(f, 'utf8')) {
  const problems = [];
  for (const file of files) {
    const rel = relative(root, file).split('\\').join('/');
    const text = readText(file);
    const inSrc = rel.startsWith('src/');
    const layer = inSrc ? rel.split('/')[1] : null;
    // Group 1 holds the path of a static import or re-export, group 2 that of a dynamic
    // `import('./x')`.
    const specs = [
      ...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g),
    ].map((m) => m[1] ?? m[2]);
    for (const spec of specs) {
      // Package names carry no layer; only relative paths are resolved and judged.
      if (!spec.startsWith('.')) continue;
      const target = relative(root, resolve(dirname(file), spec))
        .split('\\')
        .join('/');
      if (/(^|\/)main(\.tsx)?$/.test(target) && target.startsWith('src/')) {
        problems.push(`${rel}: nothing imports main.tsx`);
      }
      if (rel.startsWith('dev-service/') && target.startsWith('src/'))
        problems.push(`${rel}: dev-service imports src`);
      // Tests may start the development service in-process; application code never reaches it.
      const isTest = /\.test\.tsx?$/.test(rel);
      if (inSrc && !isTest && target.startsWith('dev-service/'))
        problems.push(`${rel}: src imports dev-service`);
      // Example: src/core/a.ts importing '../state/b' resolves to src/state/b, and `state` is not
      // in core's list, so it is reported.
      if (inSrc && layer in allowed && target.startsWith('src/')) {
        const tlayer = target.split('/')[1];
        if (tlayer in allowed && !allowed[layer].includes(tlayer))
          problems.push(`${rel}: ${layer} may not import ${tlayer}`);
      }
    }
    if (
      inSrc &&
      layer !== 'platform' &&
      !rel.endsWith('.test.ts') &&
      !rel.endsWith('.test.tsx') &&
      rel !== 'src/sw.ts'
    ) {
      for (const pat of facilityPatterns)
        if (pat.test(text)) problems.push(`${rel}: ${pat.source} belongs in platform/`);
    }
  }
  return problems;
}

// Runs only when started as a script; importing `check` scans nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const files = [...walk(join(root, 'src')), ...walk(join(root, 'dev-service'))];
  const problems = check(files);
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
  console.log(`imports: ${files.length} files, one-way`);
}
