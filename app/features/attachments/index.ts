export { default } from './reducer';
export type { AttachmentsState } from './reducer';
export { attachmentsSaga } from './saga';
export * from './selectors';
