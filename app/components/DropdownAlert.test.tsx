// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DropdownAlert, type DropdownAlertHandle } from './DropdownAlert';

beforeEach(() => {
  // Installed before each render, so the timers the component starts are the fake ones that the
  // tests advance.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `alert` runs inside act, so the result is rendered before it is read. `shown` gives the title
 * and message joined without a space, as in "ОшибкаПервая", or null when no alert is on screen.
 */
function mount() {
  const ref = createRef<DropdownAlertHandle>();
  render(<DropdownAlert ref={ref} />);
  const alert = (message: string) => act(() => ref.current!.alertWithType('error', 'Ошибка', message));
  const shown = () => screen.queryByRole('alert')?.textContent ?? null;
  return { alert, shown };
}

describe('DropdownAlert', () => {
  it('goes by itself after four seconds', () => {
    const { alert, shown } = mount();
    alert('В доступе отказано');
    // Stopping at 3999 ms and then adding 1 pins the limit to exactly 4000.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(shown()).toBe('ОшибкаВ доступе отказано');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBeNull();
  });

  it('stays as long as a long text takes to read', () => {
    const { alert, shown } = mount();
    // about twelve seconds of reading, where a short text goes after four
    const text =
      'Синхронизация остановлена. Причина: Нет ответа от сервера.\n' + 'Изменения сохранены на устройстве. '.repeat(4);
    alert(text);
    act(() => {
      // Reading time is 60 ms a character, the six letters of the title "Ошибка" included. The
      // text has 59 + 4 × 35 = 199 characters, so the alert goes at 205 × 60 = 12300 ms.
      vi.advanceTimersByTime(6 * 60 + text.length * 60 - 1);
    });
    expect(shown()).toBe('Ошибка' + text);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBeNull();
  });

  it('shows the same text reported twice as two alerts, one after the other', () => {
    const { alert, shown } = mount();
    alert('Отсутствует интернет соединение');
    alert('Отсутствует интернет соединение');
    // The second alert's four seconds start when it appears, not when it was reported; otherwise
    // both would be gone by now.
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(shown()).toBe('ОшибкаОтсутствует интернет соединение');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(shown()).toBeNull();
  });

  it('closes at once by its close button, and the next waiting alert follows', () => {
    const { alert, shown } = mount();
    alert('Первая');
    alert('Вторая');
    // No time is advanced here, so the change of alert comes from the press alone.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(shown()).toBe('ОшибкаВторая');
  });
});
