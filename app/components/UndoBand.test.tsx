// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UndoBand } from './UndoBand';

describe('the undo band', () => {
  it('tells what was done as a status, and "ОТМЕНА" named by its word takes it back', () => {
    const onCancel = vi.fn();
    render(<UndoBand text="Фильтр применен" onCancel={onCancel} />);
    // The button sits inside the status element, so its word follows the message with no blank
    // between.
    expect(screen.getByRole('status').textContent).toBe('Фильтр примененОТМЕНА');
    fireEvent.click(screen.getByRole('button', { name: 'ОТМЕНА' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // A string given as the name must match the whole accessible name, so finding no button called
  // just "ОТМЕНА" shows that the label replaces the word instead of adding to it.
  it('names "ОТМЕНА" by the label it is given', () => {
    const onCancel = vi.fn();
    render(<UndoBand text="Задача подтверждена" cancelLabel="ОТМЕНА: Задача подтверждена" onCancel={onCancel} />);
    expect(screen.queryByRole('button', { name: 'ОТМЕНА' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ОТМЕНА: Задача подтверждена' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
