/*
 * Runs the attachments reducer on small hand-made states to pin down list order, list identity and
 * when the loading flag stays set.
 */
import reducer from './reducer';
import {
  addAttachmentSuccess,
  deleteAttachmentSuccess,
  getFileAttachmentRequest,
  getFileAttachmentSuccess,
  type AttachmentRecord,
} from './types';

const file = (Id: number): AttachmentRecord => ({ Id, Name: `${Id}.png`, CreationDate: null, Geolocation: null });
/**
 * Starts with isLoading true, so a test can see an action clear it.
 */
const holding = (attachments: AttachmentRecord[]) => reducer({ attachments, isLoading: true }, { type: '@init' });

describe('the attachments slice', () => {
  it('puts added records in front', () => {
    expect(reducer(holding([file(1)]), addAttachmentSuccess([file(2), file(3)]))).toEqual({
      attachments: [file(2), file(3), file(1)],
      isLoading: false,
      audioDownloads: {},
    });
  });

  // `toBe` compares references: an equal but newly built list would fail here.
  it('keeps the very same list when the deleted Id is not in it', () => {
    const state = holding([file(1), file(2)]);
    expect(reducer(state, deleteAttachmentSuccess(9)).attachments).toBe(state.attachments);
  });

  // Starts from undefined, so the slice's own defaults apply and only the request can have set the
  // flag.
  it('stays loading after a saved download: the reload that follows ends it', () => {
    const loading = reducer(undefined, getFileAttachmentRequest({ id: 1, name: 'a.png' }));
    const saved = reducer(
      loading,
      getFileAttachmentSuccess({ data: '/Download/a.png', status: 200, type: '', size: 1 }),
    );
    expect(saved.isLoading).toBe(true);
  });
});
