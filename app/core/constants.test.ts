/*
 * Pins the shared constants to exact counts, formats, positions and a few literal texts, so that
 * an unintended edit fails here. Adding or removing a member means changing its count in the table
 * too, and a text inserted before `SET_OFFLINE_FAILURE` shifts the index checked further down. The
 * last cases check that a write is refused at run time and that three scene ids map to their
 * titles.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants, TITLES } from './constants';

const { APP_NAME, screens, forms, colors, texts, sizes, weights } = AppConstants;

describe('AppConstants', () => {
  it.each([
    ['screens', screens, 12],
    ['forms', forms, 1],
    ['colors', colors, 15],
    ['texts', texts, 102],
    ['sizes', sizes, 14],
    ['weights', weights, 3],
  ])('has %s with %i members', (_name, record, count) => {
    expect(Object.keys(record)).toHaveLength(count);
  });

  it('names every screen with the application name and "."', () => {
    expect(APP_NAME).toBe('Kelvana');
    for (const id of Object.values(screens)) expect(id).toMatch(/^Kelvana\.[A-Za-z]+$/);
    // The pattern above would accept two keys sharing one id; 12 distinct values rule that out.
    expect(new Set(Object.values(screens)).size).toBe(12);
  });

  it('names the login form with the application name and "/"', () => {
    expect(forms.AUTH).toBe(`${APP_NAME}/auth`);
  });

  it('keeps the texts in their order, first to last', () => {
    const keys = Object.keys(texts);
    expect(keys.slice(0, 3)).toEqual(['AUTH', 'CONFIRM', 'CHECK_IN']);
    expect(keys.slice(-3)).toEqual(['ACTIONS_REQUIRED', 'HAS_NOT_SYNCHRONIZED_ACTIONS', 'SYNCHRONIZATION_ERROR']);
    // Zero-based, so this is the 95th text; it fixes a place in the middle that the two slices
    // cannot see.
    expect(keys.indexOf('SET_OFFLINE_FAILURE')).toBe(94);
  });

  it('shows the offline failure on two lines', () => {
    expect(texts.SET_OFFLINE_FAILURE.split('\n')).toEqual([
      'Не возможно перейти в режим оффлайн.',
      'Данные на устройстве повреждены или не сохранены.',
    ]);
  });

  it('writes colours as "#" and six hex digits, sizes as decimal texts', () => {
    for (const colour of Object.values(colors)) expect(colour).toMatch(/^#[0-9a-fA-F]{6}$/);
    for (const size of Object.values(sizes)) expect(size).toMatch(/^\d+$/);
    expect(Object.values(weights)).toEqual(['bold', 'italic', 'normal']);
  });

  it('cannot be changed at run time', () => {
    // The cast only gets the assignment past the compiler. A write to a read-only property throws
    // because ES modules run in strict mode; elsewhere it would be ignored silently.
    expect(() => {
      (texts as { ERROR: string }).ERROR = 'changed';
    }).toThrow(TypeError);
    expect(texts.ERROR).toBe('Ошибка');
  });
});

describe('TITLES', () => {
  it('gives the title of each main-screen scene', () => {
    expect(TITLES).toEqual({
      'Kelvana.IssuesScene': 'Задачи',
      'Kelvana.NotificationScene': 'Уведомления',
      'Kelvana.SettingsScene': 'Настройки',
    });
  });
});
