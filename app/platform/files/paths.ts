/** The two directories of the file store; the same on every platform, so stored paths stay valid. */
export const DOWNLOADS_DIRECTORY = '/Download';
export const DOCUMENTS_DIRECTORY = '/Documents';

export const DIRECTORIES: readonly string[] = [DOWNLOADS_DIRECTORY, DOCUMENTS_DIRECTORY];

// control characters (C0 and DEL), path separators, and a colon that some systems read as a drive or stream
function isUnsafe(character: string): boolean {
  const code = character.charCodeAt(0);
  return code <= 0x1f || code === 0x7f || character === '/' || character === '\\' || character === ':';
}

/** Whether `name` names a file directly inside a directory: no separators, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name.trim() === name && ![...name].some(isUnsafe);
}

/**
 * A file name received from elsewhere (the server) made safe to put under a directory: the part
 * after the last separator, control characters dropped. "file" when nothing usable is left.
 */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = [...last]
    .filter((c) => !isUnsafe(c))
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/** "<directory>/<name>"; `name` must already be a plain file name. */
export function joinPath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

/** The directory and name of a path, or null when it is not a plain file inside one of the two directories. */
export function splitPath(path: string): { directory: string; name: string } | null {
  const slash = path.lastIndexOf('/');
  if (slash <= 0) return null;
  const directory = path.slice(0, slash);
  const name = path.slice(slash + 1);
  return DIRECTORIES.includes(directory) && isPlainFileName(name) ? { directory, name } : null;
}

/**
 * A name not yet taken in a directory, as a browser names a second download of the same file:
 * "Фото.jpg", then "Фото (1).jpg", "Фото (2).jpg"...
 */
export function freeFileName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}
