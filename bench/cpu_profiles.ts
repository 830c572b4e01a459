/**
 * What the benches' profilers share: Chromium's CPU profile as CDP gives it, the web export's
 * source maps, and where a profiled function is written (its source file, package and line).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  hitCount?: number;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

export type SourceMaps = Map<string, SourceMapConsumer>;

/** The source maps of the web export's bundles, by bundle file name; a bundle without one is left out. */
export async function readSourceMaps(dist: string): Promise<SourceMaps> {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const maps: SourceMaps = new Map();
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    try {
      const raw = JSON.parse(readFileSync(join(jsDir, `${name}.map`), 'utf8')) as never;
      maps.set(name, await new SourceMapConsumer(raw));
    } catch {
      // No map: the bundle's own names stand.
    }
  }
  return maps;
}

/** Where a profiled function is written. */
export interface FrameLocation {
  /** The source file (`src/…`, `nm/<package>/…`), or the bundle's file name without a map. */
  source: string;
  /** The package below node_modules (`nm/react-dom`), or the app's own file. */
  pkg: string;
  /** Its line in the source, when the map names one. */
  line: number | null;
  /** The source file, line and function name, as the profilers print it. */
  name: string;
}

export function frameLocation(maps: SourceMaps, frame: CallFrame): FrameLocation {
  const { url, lineNumber, columnNumber, functionName } = frame;
  const file = url.split('/').pop() ?? '';
  const pos = maps.get(file)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  if (!pos?.source) {
    const source = url === '' ? `(${functionName || 'native'})` : file;
    return { source, pkg: source, line: null, name: `${source} ${functionName}` };
  }
  const source = pos.source.replace(/.*node_modules\//, 'nm/').replace(/.*\/src\//, 'src/');
  const parts = source.split('/');
  const pkg = source.startsWith('nm/')
    ? parts.slice(0, parts[1].startsWith('@') ? 3 : 2).join('/')
    : source;
  return { source, pkg, line: pos.line, name: `${source}:${pos.line} ${pos.name ?? functionName}` };
}
