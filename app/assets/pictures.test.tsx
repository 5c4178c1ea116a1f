// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from '../components/Avatar';
import { FilePicture } from './FilePicture';
import { Logo } from './Logo';

describe('pictures', () => {
  // getByRole throws on a second match, so this also proves that the inner shapes are not
  // announced as pictures of their own.
  it('the word mark is one picture named "Kelvana", in its 8 : 1 box', () => {
    render(<Logo width={280} height={35} />);
    const logo = screen.getByRole('img', { name: 'Kelvana' });
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['280', '35']);
    expect(logo.querySelector('text')!.textContent).toBe('KELVANA');
  });

  // One row on each side of the label-length rule: PDF has three letters and gets size 10, WEBM
  // has four and gets 8. The size is read from the style, where React adds "px" to the number.
  it.each([
    { name: 'download-pdf-file' as const, label: 'PDF', band: '#e53935', fontSize: '10px' },
    { name: 'download-webm-file' as const, label: 'WEBM', band: '#8e24aa', fontSize: '8px' },
  ])('the $label file picture is named by its type and shows it on its band', ({ name, label, band, fontSize }) => {
    render(<FilePicture name={name} size={40} />);
    const picture = screen.getByRole('img', { name: `Файл ${label}` });
    // The band is the picture's only rect, so the first match is enough.
    expect(picture.querySelector('rect')!.getAttribute('fill')).toBe(band);
    const text = picture.querySelector('text')!;
    expect([text.textContent, text.style.fontSize, text.style.fontWeight]).toEqual([label, fontSize, 'bold']);
  });

  it('the default user picture is drawn inside the named avatar circle', () => {
    render(<Avatar diameter={80} />);
    const avatar = screen.getByRole('img', { name: 'Фото пользователя' });
    // The two circles are the disc and the head; the shoulders are a path.
    expect(avatar.querySelectorAll('svg circle')).toHaveLength(2);
    expect(avatar.querySelector('svg')!.getAttribute('width')).toBe('80');
  });
});
