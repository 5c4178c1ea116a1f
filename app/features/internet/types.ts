import { defineActions, payload } from '../../core/redux';

export const internetActions = defineActions('internet', {
  CHECK_CONNECTION: payload(),
  SET_IS_CONNECTED: payload<boolean>(),
  ASK_FOR_SYNCHRONIZE: payload(),
  // another tab of the device holds the synchronisation lock (a run, a repeat or a revoke)
  SET_SYNCHRONIZING_ELSEWHERE: payload<boolean>(),
});

export const {
  CHECK_CONNECTION,
  SET_IS_CONNECTED,
  ASK_FOR_SYNCHRONIZE,
  SET_SYNCHRONIZING_ELSEWHERE,
  checkConnection,
  setIsConnected,
  askForSynchronize,
  setSynchronizingElsewhere,
} = internetActions;
