/**
 * Writes assets/licenses/npm-packages.json: every npm package that Tavrine is built from (the
 * closure of package.json's "dependencies" as installed in node_modules), each with its version,
 * its declared licence and the text of its licence file. Run `npx tsx tools/generate-npm-licenses.ts`
 * after changing dependencies and commit the file it writes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { NpmPackageLicense } from '../src/shared/settings/open-source';

const root = path.resolve(import.meta.dirname, '..');
export const npmLicensesFile = path.join(root, 'assets/licenses/npm-packages.json');

interface Manifest {
  readonly name?: string;
  readonly version?: string;
  readonly license?: unknown;
  readonly licenses?: unknown;
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
}

function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
  } catch {
    // An optional dependency that is not installed on this machine has no manifest.
    return null;
  }
}

/** The folder of `name` as Node resolves it from `from`: the nearest node_modules upwards. */
function packageDir(name: string, from: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir || !parent.startsWith(root)) return null;
    dir = parent;
  }
}

/** The declared licence: an SPDX expression, or the old forms (an object or a list of them). */
function declaredLicense(manifest: Manifest): string {
  const named = (value: unknown): string | null =>
    typeof value === 'string'
      ? value
      : typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
        ? (value as { type: string }).type
        : null;
  const single = named(manifest.license);
  if (single) return single;
  if (Array.isArray(manifest.licenses)) {
    const all = manifest.licenses.map(named).filter((name): name is string => name !== null);
    if (all.length > 0) return all.join(' OR ');
  }
  return 'UNKNOWN';
}

const licenseFile = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$|^licen[cs]e[-._]/i;

/** The text of the package's licence files, in name order, joined by a blank line; empty when it ships none. */
function licenseText(dir: string): string {
  return fs
    .readdirSync(dir)
    .filter((name) => licenseFile.test(name) && fs.statSync(path.join(dir, name)).isFile())
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8').trim())
    .join('\n\n');
}

/** The installed closure of the application's dependencies, sorted by name and version. */
export function collectNpmLicenses(): NpmPackageLicense[] {
  const top = readManifest(root);
  const seen = new Map<string, NpmPackageLicense>();
  const queue: [string, string][] = Object.keys(top?.dependencies ?? {}).map((name) => [name, root]);
  while (queue.length > 0) {
    const [name, from] = queue.shift() as [string, string];
    const dir = packageDir(name, from);
    if (!dir || seen.has(dir)) continue;
    const manifest = readManifest(dir);
    if (!manifest) continue;
    seen.set(dir, {
      name: manifest.name ?? name,
      version: manifest.version ?? '',
      license: declaredLicense(manifest),
      text: licenseText(dir),
    });
    for (const next of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
      queue.push([next, dir]);
    }
  }
  const unique = new Map([...seen.values()].map((entry) => [`${entry.name}@${entry.version}`, entry]));
  return [...unique.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name.localeCompare(b.name),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const entries = collectNpmLicenses();
  fs.writeFileSync(`${npmLicensesFile}.part`, `${JSON.stringify(entries, null, 1)}\n`);
  fs.renameSync(`${npmLicensesFile}.part`, npmLicensesFile);
  console.log(`${entries.length} packages → ${path.relative(root, npmLicensesFile)}`);
}
