export { default } from './reducer';
export type { AttachmentsState } from './reducer';
export { attachmentsSaga } from './saga';
export * from './types';
export * from './selectors';
export { attachmentsManager } from './manager';
