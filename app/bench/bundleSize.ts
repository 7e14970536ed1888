import { readFileSync, readdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The app's initial JavaScript against the bare Ionic page's. */
export const initialJsBudgetRatio = 1.2;

/** Gzipped sizes in bytes of one build. */
export interface BundleSizes {
  /** The JavaScript a first visit runs before anything is drawn: the entry and its static imports. */
  readonly initialJs: number;
  readonly initialFiles: readonly string[];
  readonly totalJs: number;
  readonly totalCss: number;
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/** Zlib's default level, the one servers (and `vite preview`) compress with. */
function gzipBytes(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

/** Values of `attribute` in the tags of `html` that `tagPattern` matches. */
function attributeValues(html: string, tagPattern: RegExp, attribute: string): string[] {
  const values: string[] = [];
  for (const [tag] of html.matchAll(tagPattern)) {
    const value = new RegExp(`\\s${attribute}="([^"]+)"`).exec(tag)?.[1];
    if (value !== undefined) values.push(value);
  }
  return values;
}

/** Files index.html loads at once: its module scripts and module preloads. */
function eagerFilesOfHtml(html: string): string[] {
  const scripts = attributeValues(html, /<script\b[^>]*\btype="module"[^>]*>/g, 'src');
  const preloads = attributeValues(html, /<link\b[^>]*\brel="modulepreload"[^>]*>/g, 'href');
  // Asset addresses are absolute under the base '/'; a file is named the same in the dist folder.
  return [...scripts, ...preloads].map((address) => address.replace(/^\//, ''));
}

/**
 * Files the entry chunks pull in with static imports, from the build manifest. It catches a
 * static import the HTML does not preload (module preloading turned off), which still loads
 * before the first screen.
 */
function staticClosureOfEntries(manifest: Readonly<Record<string, ManifestChunk>>): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) return;
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key);
  return files;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Measures a build made with a manifest (see builds.ts). Throws when the folder is not one. */
export function measureBundle(dist: string): BundleSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const initialFiles = [
    ...new Set([...eagerFilesOfHtml(html), ...staticClosureOfEntries(manifest)]),
  ].filter((file) => extname(file) === '.js');
  if (initialFiles.length === 0) throw new Error(`${dist}/index.html loads no JavaScript module`);
  // The operator console (operator/) is a page of its own that no driver loads.
  const all = filesUnder(dist).filter((path) => !path.startsWith(join(dist, 'operator')));
  const sum = (paths: readonly string[]): number =>
    paths.reduce((total, path) => total + gzipBytes(path), 0);
  return {
    initialJs: sum(initialFiles.map((file) => join(dist, file))),
    initialFiles,
    totalJs: sum(all.filter((path) => extname(path) === '.js')),
    totalCss: sum(all.filter((path) => extname(path) === '.css')),
  };
}

/** Sizes are printed in kB of 1000 bytes, the unit of Vite's own build report. */
function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function printBundleSizes(app: BundleSizes, barePage: BundleSizes): void {
  const ratio = app.initialJs / barePage.initialJs;
  const budgetKb = kb(barePage.initialJs * initialJsBudgetRatio);
  const overBudget = ratio > initialJsBudgetRatio ? ', over budget' : '';
  console.log('bundle size, gzipped:');
  console.log(
    `  initial JS, app        ${kb(app.initialJs).padStart(9)}  (budget ${budgetKb}, ${initialJsBudgetRatio} of bare${overBudget})`,
  );
  console.log(`  initial JS, bare Ionic ${kb(barePage.initialJs).padStart(9)}`);
  console.log(`  ratio app/bare         ${ratio.toFixed(2).padStart(9)}`);
  console.log(`  initial files, app     ${app.initialFiles.join(', ')}`);
  console.log(
    `  all JS, app            ${kb(app.totalJs).padStart(9)}  (bare ${kb(barePage.totalJs)})`,
  );
  console.log(
    `  all CSS, app           ${kb(app.totalCss).padStart(9)}  (bare ${kb(barePage.totalCss)})`,
  );
}
