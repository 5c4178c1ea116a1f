/**
 * The number a photo or recording added on this device is named after: the time in milliseconds
 * plus half the seconds of the minute (local time), rounded down, so 0 to 29 is added. In offline
 * mode its negative is the file's local Id.
 */
export function generatedBaseNumber(now: Date = new Date()): number {
  return now.getTime() + Math.floor(now.getSeconds() / 2);
}

// the formats a recording may be in: a browser that cannot record AAC records Opus (WebM, Ogg or MP4)
const RECORDING_TYPES: Readonly<Record<string, string>> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};

// photos this browser could not draw (HEIC, HEIF in most browsers) are kept as they were taken,
// and go under their own format: a ".png" name would say their bytes are what they are not
const UNDRAWN_PHOTO_TYPES: Readonly<Record<string, string>> = {
  heic: 'image/heic',
  heif: 'image/heif',
};

const endingOf = (file: string) => {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
};

/**
 * "png" for a photo, but for one kept in a format that is not drawn again (its own file `file`
 * ends in ".heic" or ".heif"), which keeps its ending. A recording keeps the ending of its own
 * file when that is one of the recording formats, so that it is named for what it holds; else "aac".
 */
export function fileExtension(isImage: boolean, file = ''): string {
  const ending = endingOf(file);
  if (isImage) return Object.hasOwn(UNDRAWN_PHOTO_TYPES, ending) ? ending : 'png';
  return Object.hasOwn(RECORDING_TYPES, ending) ? ending : 'aac';
}

/** "<number>.png" (or ".heic", ".heif") for a photo, "<number>.aac" (or the recording's own ending) for a recording. */
export function generatedFileName(base: number, isImage: boolean, file?: string): string {
  return `${base}.${fileExtension(isImage, file)}`;
}

/** The media type a generated name is stored and uploaded with. */
export function generatedFileType(name: string): string {
  const ending = name.slice(name.lastIndexOf('.') + 1);
  if (ending === 'png') return 'image/png';
  if (Object.hasOwn(UNDRAWN_PHOTO_TYPES, ending)) return UNDRAWN_PHOTO_TYPES[ending]!;
  return Object.hasOwn(RECORDING_TYPES, ending) ? RECORDING_TYPES[ending]! : 'audio/aac';
}
