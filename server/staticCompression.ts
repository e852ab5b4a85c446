/**
 * Compressed copies of the built files: the build writes "x.br" and "x.gz" beside each text file;
 * a browser that accepts one of them gets that copy as it is, never a per-request compression. A
 * copy is only trusted once it has been checked to decompress to the file beside it, so a file
 * replaced after the build (a hand-edited version.json, a partial deploy) is never answered with
 * the old content.
 */
import { promises as fs } from 'node:fs';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Preferred first: brotli is about a seventh smaller than gzip on the app's modules. */
const ENCODINGS: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

const decompressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: promisify(brotliDecompress),
  gzip: promisify(gunzip),
};

/**
 * The encodings an Accept-Encoding header takes, best first by its weights and then by ours. An
 * encoding weighted 0 is refused; "*" stands for every encoding the header does not name.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*(.*?)\s*$/.exec(param);
      // A weight that is no number makes the encoding unacceptable rather than preferred.
      if (match) weight = /^[0-9.]+$/.test(match[1]) ? Number(match[1]) : 0;
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  return ENCODINGS.map(({ encoding }) => ({ encoding, weight: weights.get(encoding) ?? wildcard ?? 0 }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map(({ encoding }) => encoding);
}

export interface CompressedVariant {
  file: string;
  size: number;
}

interface CheckedFile {
  mtimeMs: number;
  size: number;
  variants: Partial<Record<Encoding, CompressedVariant>>;
}

const checked = new Map<string, Promise<CheckedFile>>();

async function checkVariant(
  original: Buffer,
  file: string,
  encoding: Encoding,
  suffix: string,
): Promise<CompressedVariant | null> {
  try {
    const data = await fs.readFile(file + suffix);
    const decoded = await decompressors[encoding](data);
    return decoded.equals(original) ? { file: file + suffix, size: data.length } : null;
  } catch {
    return null;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

async function checkFile(file: string, mtimeMs: number, size: number): Promise<CheckedFile> {
  const variants: CheckedFile['variants'] = {};
  const present = [];
  for (const candidate of ENCODINGS) if (await exists(file + candidate.suffix)) present.push(candidate);
  if (present.length === 0) return { mtimeMs, size, variants };
  let original: Buffer;
  try {
    original = await fs.readFile(file);
  } catch {
    return { mtimeMs, size, variants };
  }
  for (const { encoding, suffix } of present) {
    const variant = await checkVariant(original, file, encoding, suffix);
    if (variant) variants[encoding] = variant;
  }
  return { mtimeMs, size, variants };
}

/** The checked compressed copies of `file` as it is now (its modification time and size). */
export async function compressedVariants(
  file: string,
  mtimeMs: number,
  size: number,
): Promise<CheckedFile['variants']> {
  let entry = checked.get(file);
  if (entry) {
    const known = await entry;
    if (known.mtimeMs === mtimeMs && known.size === size) return known.variants;
  }
  entry = checkFile(file, mtimeMs, size);
  checked.set(file, entry);
  return (await entry).variants;
}

/** The copy to send for this request, or null for the file itself. */
export function chooseVariant(
  variants: CheckedFile['variants'],
  acceptEncoding: string | string[] | undefined,
): { encoding: Encoding; variant: CompressedVariant } | null {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const variant = variants[encoding];
    if (variant) return { encoding, variant };
  }
  return null;
}
