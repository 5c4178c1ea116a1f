/*
 * Checks the alert queue and the memory alert built over it by playing the host's part. Dialogs
 * are shown, their ids are read from the pending list, and the answer goes back through press,
 * dismiss or a button's text. Each test makes its own queue, so ids and listeners are not shared
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAlert } from './memory';
import { createAlertQueue, type PendingAlert } from './queue';

describe('the queue of system alerts a host draws', () => {
  it('keeps dialogs in the order shown, tells the host of each change, and closes a dialog before its button runs', () => {
    const queue = createAlertQueue();
    const seen: string[][] = [];
    // Has to come before the first show: subscribing reports nothing by itself, only later
    // changes.
    queue.subscribe((pending) => seen.push(pending.map((alert) => alert.title)));
    const pendingWhenPressed: (readonly PendingAlert[])[] = [];
    // Reads the queue from inside the button's operation; were the dialog closed afterwards, this
    // list would still hold both.
    const yes = vi.fn(() => pendingWhenPressed.push(queue.pending()));
    queue.show({
      title: 'Первый',
      message: 'Синхронизировать?',
      buttons: [{ text: 'Да', onPress: yes }, { text: 'Нет' }],
    });
    queue.show({ title: 'Второй' });

    const [first, second] = queue.pending();
    queue.press(first.id, 0);
    expect(yes).toHaveBeenCalledOnce();
    expect(pendingWhenPressed).toEqual([[second]]);
    // Two shows and one press make three changes, each reported with the list as it stands after
    // it.
    expect(seen).toEqual([['Первый'], ['Первый', 'Второй'], ['Второй']]);
    // a stale answer to a closed dialog does nothing
    queue.press(first.id, 0);
    expect(yes).toHaveBeenCalledOnce();
  });

  it('gives a dialog without buttons one "OK", and is not cancelable unless asked', () => {
    const queue = createAlertQueue();
    queue.show({ title: 'Ошибка', message: 'Нет сигнала' });
    queue.show({ title: 'Ошибка', message: 'Адрес не найден', cancelable: true });
    const [fixed, cancelable] = queue.pending();
    expect(fixed).toMatchObject({ buttons: [{ text: 'ОК' }], cancelable: false });
    expect(queue.dismiss(fixed.id)).toBe(false);
    expect(queue.dismiss(cancelable.id)).toBe(true);
    expect(queue.pending()).toEqual([fixed]);
  });
});

describe('the memory alert', () => {
  it('records every dialog shown and presses a button of the one in front by its text', () => {
    const alert = createMemoryAlert();
    const no = vi.fn();
    alert.show({ title: 'Вопрос', buttons: [{ text: 'Да' }, { text: 'Нет', onPress: no }] });
    alert.pressButton('Нет');
    expect(no).toHaveBeenCalledOnce();
    expect(alert.pending()).toEqual([]);
    expect(alert.shown.map((shown) => shown.title)).toEqual(['Вопрос']);
    // The answered dialog stays in `shown` but has left the queue, so there is no front to press.
    expect(() => alert.pressButton('Да')).toThrow(/no dialog/);
  });
});
