/**
 * The number a photo or recording added on this device is named after: the time in milliseconds
 * plus half the seconds of the minute (local time), rounded down, so 0 to 29 is added. In offline
 * mode its negative is the file's local Id.
 */
export function generatedBaseNumber(now: Date = new Date()): number {
  return now.getTime() + Math.floor(now.getSeconds() / 2);
}

export function fileExtension(isImage: boolean): 'png' | 'aac' {
  return isImage ? 'png' : 'aac';
}

/** "<number>.png" for a photo, "<number>.aac" for a recording. */
export function generatedFileName(base: number, isImage: boolean): string {
  return `${base}.${fileExtension(isImage)}`;
}
