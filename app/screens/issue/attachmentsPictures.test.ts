/*
 * Pins down how a file name and a local path choose an attachment's preview. One table runs names
 * with a local copy through the ending lookup; the other check shows that without a copy the name
 * no longer matters.
 */
import { attachmentPreview } from './attachmentsPictures';

describe('the preview of an attachment', () => {
  // Endings match by exact case, so ".PDF" finds nothing, and "pdf" without a dot has the ending
  // "", which is no key either.
  it.each([
    ['Фасад.png', { kind: 'photo' }],
    ['Фасад.jpg', { kind: 'photo' }],
    ['Фасад.jpeg', { kind: 'photo' }],
    ['Голосовое сообщение.aac', { kind: 'picture', picture: 'download-aac-file' }],
    ['1716000000000.webm', { kind: 'picture', picture: 'download-webm-file' }],
    ['1716000000000.m4a', { kind: 'picture', picture: 'download-m4a-file' }],
    ['Акт.doc', { kind: 'picture', picture: 'download-doc-file' }],
    ['Акт.docx', { kind: 'picture', picture: 'download-doc-file' }],
    ['Акт.pdf', { kind: 'picture', picture: 'download-pdf-file' }],
    ['Смета.xls', { kind: 'picture', picture: 'download-xls-file' }],
    ['Смета.xlsx', { kind: 'picture', picture: 'download-xls-file' }],
    ['Акт.PDF', { kind: 'none' }],
    ['Фасад.PNG', { kind: 'none' }],
    ['архив.zip', { kind: 'none' }],
    ['без точки', { kind: 'none' }],
    ['pdf', { kind: 'none' }],
  ])('%s with a local copy: %o', (name, preview) => {
    expect(attachmentPreview(name, '/Download/copy')).toEqual(preview);
  });

  // Both names would get a preview if a copy existed, so "none" here can come only from the path.
  it.each([null, undefined, ''])('a file without a local copy (%o) has none, whatever its name', (path) => {
    expect(attachmentPreview('Акт.pdf', path)).toEqual({ kind: 'none' });
    expect(attachmentPreview('Фасад.png', path)).toEqual({ kind: 'none' });
  });
});
