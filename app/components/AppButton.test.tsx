// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppButton } from './AppButton';

/**
 * getComputedStyle reports colours in rgb() form, so the expected hex values are paired with it
 * here: 0x21, 0x96, 0xF3 is 33, 150, 243.
 */
const rgb = { '#2196F3': 'rgb(33, 150, 243)', '#ebebeb': 'rgb(235, 235, 235)', '#919191': 'rgb(145, 145, 145)' };

/**
 * The background belongs to the button element and the colour to the text element inside it, so
 * the two are read from different nodes.
 */
function look(title: string) {
  const button = screen.getByRole('button', { name: title });
  return {
    background: getComputedStyle(button).backgroundColor,
    title: getComputedStyle(screen.getByText(title)).color,
  };
}

describe('AppButton', () => {
  // Both rows pass a red `titleColor`; the inactive one must ignore it and stay grey, while the
  // active one shows it as rgb(255, 0, 0).
  it.each([
    { case: 'inactive', active: false, presses: 0, background: rgb['#ebebeb'], title: rgb['#919191'] },
    { case: 'active', active: true, presses: 1, background: rgb['#2196F3'], title: 'rgb(255, 0, 0)' },
  ])(
    '$case: presses counted $presses, drawn on $background with title $title',
    ({ active, presses, background, title }) => {
      const onPress = vi.fn();
      render(<AppButton title="АВТОРИЗОВАТЬСЯ" titleColor="#ff0000" onPress={onPress} active={active} />);
      fireEvent.click(screen.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' }));
      expect(onPress).toHaveBeenCalledTimes(presses);
      expect(look('АВТОРИЗОВАТЬСЯ')).toEqual({ background, title });
    },
  );

  it('is inactive unless told otherwise', () => {
    const onPress = vi.fn();
    render(<AppButton title="ПОДТВЕРДИТЬ" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }));
    expect(onPress).not.toHaveBeenCalled();
    // A button that merely swallowed presses would pass the check above; this one requires that
    // assistive technology is told too.
    expect(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).getAttribute('aria-disabled')).toBe('true');
  });
});
