import type { FilePictureName } from '../../assets';

/**
 * The endings of the recordings this client makes: AAC where the device records it, else the
 * browser's own format (Opus in WebM or Ogg, or an MP4 container). All of them are voice
 * messages; each picture names the format the file is in.
 */
export const RECORDING_PICTURES: Readonly<Record<string, FilePictureName>> = {
  '.aac': 'download-aac-file',
  '.m4a': 'download-m4a-file',
  '.webm': 'download-webm-file',
  '.ogg': 'download-ogg-file',
};

export const RECORDING_EXTENSIONS: readonly string[] = Object.keys(RECORDING_PICTURES);

/** What the attachments tab shows above a file: the photo itself, a file-type picture, or nothing. */
export type AttachmentPreview = { kind: 'photo' } | { kind: 'picture'; picture: FilePictureName } | { kind: 'none' };

const PREVIEWS: Readonly<Record<string, AttachmentPreview>> = {
  '.png': { kind: 'photo' },
  '.jpg': { kind: 'photo' },
  '.jpeg': { kind: 'photo' },
  ...Object.fromEntries(
    Object.entries(RECORDING_PICTURES).map(([ending, picture]) => [ending, { kind: 'picture', picture }]),
  ),
  '.doc': { kind: 'picture', picture: 'download-doc-file' },
  '.docx': { kind: 'picture', picture: 'download-doc-file' },
  '.pdf': { kind: 'picture', picture: 'download-pdf-file' },
  '.xls': { kind: 'picture', picture: 'download-xls-file' },
  '.xlsx': { kind: 'picture', picture: 'download-xls-file' },
};

const NONE: AttachmentPreview = { kind: 'none' };

/** The name from its last "." on, as written ("" without a "."). */
export function nameEnding(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * The preview of an attachment: only a file with a copy on this device has one, chosen by the
 * ending of its name with the letters compared as written (a ".PDF" file has none).
 */
export function attachmentPreview(name: string, localPath: string | null | undefined): AttachmentPreview {
  if (!localPath) return NONE;
  return Object.hasOwn(PREVIEWS, nameEnding(name)) ? PREVIEWS[nameEnding(name)]! : NONE;
}
