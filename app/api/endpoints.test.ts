/*
 * Pins how request URLs are formed, by plain concatenation, and which endpoint paths stand outside
 * the API prefix.
 */
import { ApiEndpoints, endpointUrl } from './endpoints';

describe('endpointUrl', () => {
  // A missing value appends nothing, -17 keeps its sign, and the space and `&` stay unencoded.
  it.each([
    ['https://host', ApiEndpoints.SETTINGS, undefined, 'https://host/api/commoninfo/Settings'],
    ['https://host/', ApiEndpoints.SETTINGS, undefined, 'https://host//api/commoninfo/Settings'],
    ['https://host:8443/tracker', ApiEndpoints.GET_ISSUE, 1234, 'https://host:8443/tracker/api/issues/?key=1234'],
    ['https://host', ApiEndpoints.DELETE_ATTACHMENT, -17, 'https://host/api/IssueCardFiles/?hubClientId=0&id=-17'],
    ['https://host', ApiEndpoints.PROFILE, 'a b&c', 'https://host/api/IssueCardUsers/GetExtendedUserInfo/a b&c'],
    ['https://host', ApiEndpoints.GET_FILE_ATTACHMENTS, 9, 'https://host/Pages/DownloadHandler.ashx?fileId=9'],
  ])('%s + %s + %s gives %s', (address, endpoint, value, expected) => {
    expect(endpointUrl(address, endpoint, value)).toBe(expected);
  });

  it('puts every path but the file download under "/api/"', () => {
    const outside = Object.entries(ApiEndpoints).filter(([, path]) => !path.startsWith('/api/'));
    // Compared as a complete list, so another path outside the prefix fails here until it is
    // added.
    expect(outside).toEqual([['GET_FILE_ATTACHMENTS', '/Pages/DownloadHandler.ashx?fileId=']]);
  });
});
