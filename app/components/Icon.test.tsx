// @vitest-environment jsdom
import { mdiCamera, mdiMapMarkerOff, mdiMenu } from '@mdi/js';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, IconButton } from './Icon';
import { loadIconDrawings } from './laterIconDrawings';

describe('icons', () => {
  it('an icon-only control is named by its label, and its drawing is there but silent', () => {
    // "menu" is one of the three drawings bundled with Icon itself, so its path is there at the
    // first render and nothing has to be awaited.
    render(<IconButton name="menu" accessibilityLabel="Открыть меню" color="#ffffff" size={25} />);
    const button = screen.getByRole('button', { name: 'Открыть меню' });
    const svg = button.querySelector('svg')!;
    // The hidden mark sits on the View that Icon wraps round the svg, so the search climbs from
    // the svg through its ancestors.
    expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '25',
      '25',
      '0 0 24 24',
    ]);
    const path = svg.querySelector('path')!;
    expect([path.getAttribute('d'), path.getAttribute('fill')]).toEqual([mdiMenu, '#ffffff']);
  });

  it('an icon that stands alone as information is a named picture; before its drawing is in, its place is kept', async () => {
    render(<Icon name="map-marker-off" accessibilityLabel="Нет геометки" size={20} />);
    const picture = screen.getByRole('img', { name: 'Нет геометки' });
    // Checked without waiting: the svg takes its size from the props even while it holds no path.
    expect(picture.querySelector('svg')!.getAttribute('width')).toBe('20');
    // Until the load re-renders the icon there may be no path; `?.` then gives undefined, and
    // waitFor tries again.
    await waitFor(() => expect(picture.querySelector('path')?.getAttribute('d')).toBe(mdiMapMarkerOff));
  });

  it('once the later drawings are in, an icon is drawn at its first render', async () => {
    // Awaited before the render, so the path can be read synchronously below.
    await loadIconDrawings();
    render(<Icon name="camera" accessibilityLabel="Снимок" />);
    expect(screen.getByRole('img', { name: 'Снимок' }).querySelector('path')!.getAttribute('d')).toBe(mdiCamera);
  });
});
