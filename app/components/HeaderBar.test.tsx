// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HeaderBannerContext, HeaderBar, titlePlace } from './HeaderBar';

/**
 * Reads the computed transform of the heading itself, because the lift for the bell's number is
 * styled on the title text and not on the box around it.
 */
const raise = (title: string) => getComputedStyle(screen.getByRole('heading', { name: title })).transform;

describe('HeaderBar', () => {
  // a phone's width: jsdom lays nothing out and says 0
  beforeAll(() => {
    // With a width of 0 the title would go to its own line (0 - 56 - 56 is under 96), where the
    // raised style is never applied. At 412 with a bell it is centred: 412 - 2 * 64 = 284.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 412 });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 915 });
    // Redefining the properties notifies nobody; the event is what tells listeners that the size
    // has changed.
    window.dispatchEvent(new Event('resize'));
  });

  // The arrow depends on an exact match with the title constant, so the lower-case spelling in the
  // last row still gets the menu button.
  it.each([
    ['Инициатор', 'Назад', 'Открыть меню'],
    ['Задачи', 'Открыть меню', 'Назад'],
    ['инициатор', 'Открыть меню', 'Назад'],
  ])('titled %j, its left button is %j', (title, shownLabel, absentLabel) => {
    const onPress = vi.fn();
    render(<HeaderBar title={title} onPress={onPress} />);
    expect(screen.queryByLabelText(absentLabel)).toBeNull();
    fireEvent.click(screen.getByLabelText(shownLabel));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The number and the lift go together and need both a bell and a non-zero count: 5 without a
  // bell shows nothing.
  it.each([
    { case: 'a bell with 3 new', bell: true, notifications: 3, number: '3', raised: true },
    { case: 'a bell with none new', bell: true, notifications: 0, number: null, raised: false },
    { case: 'no bell, whatever the count', bell: false, notifications: 5, number: null, raised: false },
  ])('$case: number $number under the bell, title raised $raised', ({ bell, notifications, number, raised }) => {
    const onBell = vi.fn();
    render(
      <HeaderBar
        title="Задачи"
        onPress={() => {}}
        notifications={notifications}
        onNotificationsPress={bell ? onBell : undefined}
      />,
    );
    // The number is hidden from screen readers, but a text query still finds it; a role query
    // would not.
    expect(screen.queryByText(String(notifications)) !== null).toBe(number !== null);
    expect(raise('Задачи')).toBe(raised ? 'translateY(-7px)' : 'none');
    if (bell) {
      // Matched by its beginning, since the label goes on with the count when there is one
      // ("новых: 3").
      fireEvent.click(screen.getByRole('button', { name: /^Открыть уведомления/ }));
      expect(onBell).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: /^Открыть уведомления/ })).toBeNull();
    }
  });

  it('shows the search button only with a search operation', () => {
    const onSearch = vi.fn();
    const { rerender } = render(<HeaderBar title="Задачи" onPress={() => {}} />);
    expect(screen.queryByLabelText('Искать')).toBeNull();
    rerender(<HeaderBar title="Задачи" onPress={() => {}} onSearchPress={onSearch} />);
    fireEvent.click(screen.getByLabelText('Искать'));
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('draws the provided banner above the bar', () => {
    render(
      <HeaderBannerContext.Provider value={() => <Text>Офф-лайн режим</Text>}>
        <HeaderBar title="Задачи" onPress={() => {}} />
      </HeaderBannerContext.Provider>,
    );
    const banner = screen.getByText('Офф-лайн режим');
    const title = screen.getByText('Задачи');
    // The result is a bit mask, so the flag is picked out with &. It is set when the title comes
    // after the banner in the document, which is the order checked here, as jsdom has no layout.
    expect(banner.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The left side takes 8 + 48 = 56; the right side 8, plus 48 for search and 56 for the bell, so
  // 112 with both. At 300 centring leaves 300 - 224 = 76, under 120, but the gap between the
  // buttons is 300 - 168 = 132, at least 96, so the sides differ. At 206 that gap is 38 and the
  // title moves to its own line.
  it.each([
    { case: 'a phone, menu, search and bell', width: 412, search: true, bell: true, place: { left: 112, right: 112 } },
    { case: 'a phone, the menu alone', width: 412, search: false, bell: false, place: { left: 56, right: 56 } },
    {
      case: 'a narrow bar, menu, search and bell',
      width: 300,
      search: true,
      bell: true,
      place: { left: 56, right: 112 },
    },
    { case: 'a zoomed bar, the menu alone', width: 206, search: false, bell: false, place: { left: 56, right: 8 } },
    // between the buttons there would be room for a letter or two
    { case: 'a zoomed bar, menu, search and bell', width: 206, search: true, bell: true, place: 'own line' },
    { case: 'a zoomed bar, menu and bell', width: 196, search: false, bell: true, place: 'own line' },
  ])('$case: the title stays clear of every button', ({ width, search, bell, place }) => {
    expect(titlePlace(width, search, bell)).toEqual(place);
  });
});
