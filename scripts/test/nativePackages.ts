// Finds the installed packages that carry native code, which autolinking builds into the app, and
// checks them against the SDK's table of supported versions. A copy that is nested, or that an
// open-ended peer range pulled in at a newer major, is still found and linked on a phone.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export type InstalledPackage = { name: string; version: string; path: string };

function readManifest(dir: string): { name?: string; version?: string } | undefined {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

function hasNativeCode(dir: string): boolean {
  return ['android', 'ios', 'expo-module.config.json'].some((entry) => existsSync(join(dir, entry)));
}

function packageDirs(nodeModules: string): string[] {
  if (!existsSync(nodeModules)) return [];
  const dirs: string[] = [];
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const full = join(nodeModules, entry.name);
    if (entry.name.startsWith('@')) {
      for (const scoped of readdirSync(full, { withFileTypes: true })) {
        if (scoped.isDirectory()) dirs.push(join(full, scoped.name));
      }
    } else dirs.push(full);
  }
  return dirs;
}

/** Every installed copy of a package with native code, nested copies included. */
export function findNativePackages(nodeModules: string): InstalledPackage[] {
  const found: InstalledPackage[] = [];
  const visit = (dir: string) => {
    for (const pkg of packageDirs(dir)) {
      const manifest = readManifest(pkg);
      if (manifest?.name && manifest.version && hasNativeCode(pkg)) {
        found.push({ name: manifest.name, version: manifest.version, path: pkg });
      }
      visit(join(pkg, 'node_modules'));
    }
  };
  visit(nodeModules);
  return found;
}

type Version = [number, number, number];

function parseVersion(text: string): Version | undefined {
  // A pre-release never satisfies a plain range.
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** The three range forms the SDK's table uses: "1.2.3", "~1.2.3" and "^1.2.3". */
export function satisfies(version: string, range: string): boolean {
  const match = /^([~^]?)(\d+\.\d+\.\d+)$/.exec(range);
  if (!match) throw new Error(`range form not understood: ${range}`);
  const actual = parseVersion(version);
  const floor = parseVersion(match[2]) as Version;
  if (!actual) return false;
  if (match[1] === '') return compare(actual, floor) === 0;
  if (compare(actual, floor) < 0) return false;
  if (match[1] === '~') return actual[0] === floor[0] && actual[1] === floor[1];
  // Caret: the left-most non-zero part stays fixed.
  if (floor[0] > 0) return actual[0] === floor[0];
  if (floor[1] > 0) return actual[0] === 0 && actual[1] === floor[1];
  return actual[0] === 0 && actual[1] === 0 && actual[2] === floor[2];
}

/** One line per problem: a native package at two versions, or outside the SDK's range. */
export function nativeDrift(packages: InstalledPackage[], supported: Record<string, string>): string[] {
  const byName = new Map<string, InstalledPackage[]>();
  for (const pkg of packages) byName.set(pkg.name, [...(byName.get(pkg.name) ?? []), pkg]);
  const problems: string[] = [];
  for (const [name, copies] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    const versions = [...new Set(copies.map((copy) => copy.version))].sort();
    if (versions.length > 1) {
      problems.push(
        `${name} is installed at ${versions.join(' and ')}: ${copies.map((c) => c.path).join(', ')}`,
      );
    }
    const range = supported[name];
    if (range) {
      for (const version of versions) {
        if (!satisfies(version, range))
          problems.push(`${name} ${version} is outside the SDK's range ${range}`);
      }
    }
  }
  return problems;
}
