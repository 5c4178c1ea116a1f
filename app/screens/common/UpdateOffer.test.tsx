// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';
import { holdChange } from '../../core/heldChanges';
import { createMemoryShellUpdates, type ShellUpdateState } from '../../platform/appShell/updates';
import { UpdateOffer } from './UpdateOffer';

let rendered: RenderedWithStore | null = null;
const releases: (() => void)[] = [];
afterEach(async () => {
  for (const release of releases.splice(0)) release();
  await rendered?.app.close();
  rendered = null;
});

function renderOffer(state: ShellUpdateState, { held = false, synchronizing = false } = {}) {
  const updates = createMemoryShellUpdates();
  updates.set(state);
  if (held) releases.push(holdChange());
  rendered = renderWithStore(<UpdateOffer updates={updates} />, { offline: { isSynchronizing: synchronizing } });
  return updates;
}

const offer = () => screen.queryByRole('button', { name: 'ОБНОВИТЬ: доступна новая версия' });

describe('UpdateOffer', () => {
  it('offers a waiting build, and "ОБНОВИТЬ" lets it take over', () => {
    const updates = renderOffer('ready');
    expect(screen.getByText('Доступна новая версия')).toBeTruthy();
    fireEvent.click(offer()!);
    expect(updates.applied).toBe(1);
  });

  it.each([
    { case: 'no new build', state: 'current' as const, held: false, synchronizing: false },
    { case: 'a change held behind its undo notice', state: 'ready' as const, held: true, synchronizing: false },
    { case: 'a synchronisation running', state: 'ready' as const, held: false, synchronizing: true },
  ])('offers nothing with $case', ({ state, held, synchronizing }) => {
    renderOffer(state, { held, synchronizing });
    expect(offer()).toBeNull();
  });

  it('offers the build once the held change has run or been taken back', () => {
    renderOffer('ready', { held: true });
    expect(offer()).toBeNull();
    act(() => releases.pop()!());
    expect(offer()).not.toBeNull();
  });

  it('reloads a page whose build another tab replaced, but not before its held change is through', () => {
    const updates = renderOffer('replaced', { held: true });
    expect(updates.reloaded).toBe(0);
    expect(offer()).toBeNull();
    act(() => releases.pop()!());
    expect(updates.reloaded).toBe(1);
  });
});
