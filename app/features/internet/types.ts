import { defineActions, payload } from '../../core/redux';

export const internetActions = defineActions('internet', {
  CHECK_CONNECTION: payload(),
  SET_IS_CONNECTED: payload<boolean>(),
  ASK_FOR_SYNCHRONIZE: payload(),
});

export const {
  CHECK_CONNECTION,
  SET_IS_CONNECTED,
  ASK_FOR_SYNCHRONIZE,
  checkConnection,
  setIsConnected,
  askForSynchronize,
} = internetActions;
