import { useEffect } from 'react';
import { useStore } from 'react-redux';
import type { ScreenComponent, ScreenProps } from '../platform/navigation/types';
import { afterDrawnWhenIdle } from '../core/later';
import type { AppStore } from './stagedStore';

/**
 * The screen, which starts the rest of the workflows once it has been drawn and the browser is
 * idle: the login screen, the first one that can wait for them (its press starts them at once).
 */
export function startingLateWorkflowsAfter(Screen: ScreenComponent): ScreenComponent {
  function StartingLateWorkflows(props: ScreenProps) {
    const store = useStore() as Partial<AppStore>;
    useEffect(() => afterDrawnWhenIdle(() => void store.startLateWorkflows?.()), [store]);
    return <Screen {...props} />;
  }
  StartingLateWorkflows.displayName = `StartingLateWorkflows(${Screen.displayName ?? Screen.name})`;
  return StartingLateWorkflows;
}
