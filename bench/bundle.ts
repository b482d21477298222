/**
 * Bytes the home route loads before its first render: the entry chunk with its static imports,
 * and the home page's logic and view with theirs, gzip-compressed as a server would send them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

export interface BundleFigures {
  jsBytes: number;
  cssBytes: number;
  files: string[];
}

export function homeRouteBytes(dist: string): BundleFigures {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of ['src/pages/seek/home.ts', 'src/pages/seek/home.vue']) visit(key);
  // Whatever index.html has the browser fetch up front (scripts, preloads, style sheets) counts too.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/(assets\/[^"]+)"/g)) files.add(m[1]);
  let jsBytes = 0;
  let cssBytes = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file))).byteLength;
    if (file.endsWith('.css')) cssBytes += size;
    else jsBytes += size;
  }
  return { jsBytes, cssBytes, files: [...files].sort() };
}
