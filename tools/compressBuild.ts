/**
 * `npm run build`'s last step: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, so that the embedded server sends them compressed without compressing on each request. Files too
 * small to gain, and copies that would not be smaller, are left out.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Source maps are left out: only developer tools fetch them, and at brotli's best they would triple the time.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt|xml)$/i;
const SMALLEST = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function compressFile(file: string): Promise<{ bytes: number; brotli: number } | null> {
  const content = await readFile(file);
  if (content.length < SMALLEST) return null;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < content.length) await writeFile(file + '.br', br);
  if (gz.length < content.length) await writeFile(file + '.gz', gz);
  return { bytes: content.length, brotli: Math.min(br.length, content.length) };
}

/** Compresses every text file in folder (in parallel: zlib works on its own threads); sums for the report. */
export async function compressBuild(
  folder: string,
): Promise<{ files: number; bytes: number; brotli: number }> {
  const done = await Promise.all((await filesUnder(folder)).map(compressFile));
  const totals = { files: 0, bytes: 0, brotli: 0 };
  for (const file of done) {
    if (!file) continue;
    totals.files += 1;
    totals.bytes += file.bytes;
    totals.brotli += file.brotli;
  }
  return totals;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const folder = path.resolve(process.argv[2] ?? 'dist');
  stat(folder)
    .then(() => compressBuild(folder))
    .then(({ files, bytes, brotli: packed }) => {
      const kb = (n: number) => `${Math.round(n / 1024)} KB`;
      console.log(
        `compressed ${files} files of ${path.relative('.', folder) || '.'}: ${kb(bytes)} -> ${kb(packed)} brotli`,
      );
    })
    .catch((error: unknown) => {
      console.error(`Could not compress the build in ${folder}: ${(error as Error).message}`);
      process.exit(1);
    });
}
