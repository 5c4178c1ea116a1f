// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Linking } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserCard, type CardPerson } from './UserCard';

// Puts Linking.openURL back after each test that spied on it.
afterEach(() => vi.restoreAllMocks());

const full: CardPerson = {
  FullName: 'Петрова Анна',
  EMail: 'petrova@example.org',
  MobilePhone: '+7 (912) 000-11-22',
  WorkPhone: '8 495 123-45-67',
  Department: 'ООО «Север»',
  Position: { Name: 'Инженер' },
  Area: 'Склад 2',
  Room: '204',
};

/**
 * Matches texts made up wholly of capitals, spaces and hyphens, which picks out the labels: names
 * and the title contain small letters, and the room has digits. Ё is listed apart because it lies
 * outside the А-Я range. A detail written all in capitals would be counted too.
 */
const labels = () => screen.queryAllByText(/^[A-ZА-ЯЁ -]+$/).map((element) => element.textContent);

describe('UserCard', () => {
  it('shows a line for every detail the person has, in the card order', () => {
    render(<UserCard person={full} title="Инициатор" onHeaderPress={() => {}} />);
    expect(labels()).toEqual([
      'E-MAIL',
      'ТЕЛЕФОН МОБИЛЬНЫЙ',
      'ТЕЛЕФОН ГОРОДСКОЙ',
      'ОРГАНИЗАЦИЯ',
      'ДОЛЖНОСТЬ',
      'ПЛОЩАДКА',
      'КАБИНЕТ',
    ]);
  });

  it('shows only the picture and the name of a person without details', () => {
    // Covers each way a detail can be missing: an empty string, null, undefined, an empty nested
    // name and keys left out altogether.
    render(
      <UserCard
        person={{ FullName: 'Смирнов Олег', EMail: '', MobilePhone: null, Position: { Name: '' }, Room: undefined }}
        title="Инициатор"
        onHeaderPress={() => {}}
      />,
    );
    expect(labels()).toEqual([]);
    expect(screen.getByText('Смирнов Олег')).toBeTruthy();
  });

  it.each([
    { value: full.EMail!, address: `mailto:${full.EMail}` },
    { value: full.MobilePhone!, address: `tel:${full.MobilePhone}` },
    { value: full.WorkPhone!, address: `tel:${full.WorkPhone}` },
  ])('pressing $value opens $address', ({ value, address }) => {
    // The stub keeps the press from really opening an address and records its arguments. Phone
    // numbers are expected exactly as stored, spaces and brackets included.
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<UserCard person={full} title="Инициатор" onHeaderPress={() => {}} />);
    fireEvent.click(screen.getByRole('link', { name: value }));
    expect(open).toHaveBeenCalledWith(address, '_self');
  });

  it('leaves the other details unpressable', () => {
    render(<UserCard person={full} title="Инициатор" onHeaderPress={() => {}} />);
    // Comparing the whole list also fails if a further row, such as the department, becomes a
    // link.
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      full.EMail,
      full.MobilePhone,
      full.WorkPhone,
    ]);
  });
});
