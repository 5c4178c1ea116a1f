/*
 * Checks how an added photo or recording is named and typed: first the number taken from the
 * clock, then the ending and media type chosen from the source path.
 */
import { generatedBaseNumber, generatedFileName, generatedFileType } from './fileNames';

describe('the generated name of an added file', () => {
  // Half the seconds, rounded down: 31 / 2 = 15.5 adds 15, and 59 adds 29, the most possible.
  it.each([
    [0, 0],
    [1, 0],
    [31, 15],
    [59, 29],
  ])('at %i s past the minute adds %i to the millisecond time', (seconds, added) => {
    const now = new Date(2024, 4, 17, 10, 42, seconds, 250);
    expect(generatedBaseNumber(now)).toBe(now.getTime() + added);
  });
});

describe('the name and type of an added file', () => {
  it.each([
    [true, '/Documents/Kelvana-photo-1.jpg', '17.png', 'image/png'],
    // kept as taken where the browser cannot draw it
    [true, '/Documents/Kelvana-photo-1.heic', '17.heic', 'image/heic'],
    [true, '/Documents/Kelvana-photo-1.HEIF', '17.heif', 'image/heif'],
    [false, '/Documents/Kelvana-record.aac', '17.aac', 'audio/aac'],
    [false, '/Documents/Kelvana-record.webm', '17.webm', 'audio/webm'],
    [false, '/Documents/Kelvana-record.m4a', '17.m4a', 'audio/mp4'],
    [false, '/Documents/Kelvana-record.ogg', '17.ogg', 'audio/ogg'],
    [false, '/Documents/Kelvana-record.wav', '17.aac', 'audio/aac'],
    [false, undefined, '17.aac', 'audio/aac'],
  ])('a %s file at %s is named %s and typed %s', (isImage, file, name, type) => {
    expect(generatedFileName(17, isImage, file)).toBe(name);
    // The type is read from the generated name, not the source path, so a ".wav" source named
    // "17.aac" gives audio/aac.
    expect(generatedFileType(name)).toBe(type);
  });
});
