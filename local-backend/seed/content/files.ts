import type { Rng } from './random';
import type { SeedFile, SeedFileKind } from './types';

const SIZES: Readonly<Record<SeedFileKind, readonly [number, number]>> = {
  logo: [512, 512],
  gallery: [1280, 853],
  cover: [1600, 900],
  scheme: [1200, 800],
  portrait: [400, 400],
  video: [160, 96],
};

const EXTENSIONS: Readonly<Record<SeedFileKind, string>> = {
  logo: 'svg',
  gallery: 'svg',
  cover: 'svg',
  scheme: 'svg',
  portrait: 'svg',
  video: 'mp4',
};

/** Collects the CMS files that the builders refer to, each with a stable id from the generator. */
export class FileBank {
  readonly files: SeedFile[] = [];

  constructor(private readonly uploadedOn: string) {}

  /** Registers a file and gives its id; the id comes from the caller's generator. */
  add(rng: Rng, kind: SeedFileKind, title: string, label: string, hue?: number): string {
    const id = rng.uuid();
    const [width, height] = SIZES[kind];
    const slug = title
      .toLowerCase()
      .replace(/[^a-zа-яё0-9]+/gi, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40);
    this.files.push({
      id,
      kind,
      title,
      label,
      hue: hue ?? rng.int(0, 359),
      width,
      height,
      type: kind === 'video' ? 'video/mp4' : 'image/svg+xml',
      filenameDownload: `${slug || kind}.${EXTENSIONS[kind]}`,
      uploadedOn: this.uploadedOn,
    });
    return id;
  }
}
