/*
 * Selectors that each read one field of the attachments slice, typed by a state that holds only
 * that slice.
 */
import { selectPath } from '../../core/redux';
import type { AttachmentsState } from './reducer';

const select = selectPath<{ attachments: AttachmentsState }>();

export const getAttachments = select('attachments', 'attachments');
export const getIsLoading = select('attachments', 'isLoading');
export const getAudioDownloads = select('attachments', 'audioDownloads');
