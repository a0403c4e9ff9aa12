import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { figure, median, type BenchOptions, type Figure } from './figures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function decodingFigures(options: BenchOptions): Promise<Figure[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'bench/decoding_child.ts', String(options.articles), String(options.runs * 2 + 1)],
    { cwd: root, maxBuffer: 1024 * 1024 },
  );
  const measured = JSON.parse(stdout) as { decodeTimes: number[]; floorTimes: number[]; keptBytes: number; textLength: number };
  return [
    figure('decode', median(measured.decodeTimes), median(measured.floorTimes), '≤ 2', 'ms'),
    figure('memory', measured.keptBytes, measured.textLength, '≤ 1', 'heap bytes / answer characters'),
  ];
}
