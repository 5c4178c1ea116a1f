/*
 * Checks the test helpers against a running reference server: sign-in and seed ids, a multipart
 * upload, and answers while timers are faked. The tests share one server whose seed is not rebuilt
 * between them, so each signs in for itself and whatever one leaves behind stays for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedInfo } from '../test/referenceServer';
import { call, setUpTestServer } from './testSupport';

/**
 * With `signIn` empty, reading the set-up's `token` would throw, so only `server` is taken.
 */
const { server } = setUpTestServer({ signIn: [], reset: false });

describe('test helpers', () => {
  it('sign a demo account in and give ids that match what the server says', async () => {
    const token = await server.control.signIn('ivanov');
    const settings = await call(server, 'GET', '/api/commoninfo/Settings', { token });
    const main = seedInfo.users.find((user) => user.userName === seedInfo.mainUser)!;
    expect(settings.body.UserInfo.UserId).toBe(main.userId);
    expect(settings.body.UserInfo.Id).toBe(main.id);
    await expect(server.control.signIn('ivanov', 'wrong')).rejects.toThrow(/400/);
    await expect(server.control.signIn('ivanov', server.demoPassword)).resolves.toEqual(expect.any(String));
  });

  it('send a global FormData with File parts as multipart', async () => {
    const token = await server.control.signIn('ivanov');
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1, 2, 3, 4])], 'Фото.jpg', { type: 'image/jpeg' }));
    // The part's text is the JSON literal null, expected back as `Geolocation: null`.
    form.append('geoData', new Blob(['null'], { type: 'application/json' }));
    const response = await server.fetch(
      `${server.url}/api/IssueCardFiles/upload/?issueKey=${seedInfo.scenarios.emptyIssueId}`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      },
    );
    expect(response.status).toBe(200);
    expect((await response.json())[0]).toMatchObject({ Name: 'Фото.jpg', Size: 4, Geolocation: null });
  });

  // a request that waited on a faked timer would hang until the server drops its idle connection
  // (5 s), so the short time limit of this test is what tells a stall
  it(
    'keep answering at once while a test fakes the timers, and the server keeps its own waits real',
    { timeout: 4000 },
    async () => {
      const token = await server.control.signIn('ivanov');
      await call(server, 'GET', '/api/filterinfo', { token });
      vi.useFakeTimers();
      try {
        // Nothing advances the faked clock, so a 20 ms wait running on it would never end; on real
        // time, five delayed answers take about 100 ms, well within the limit.
        await server.control.fault({ path: '/api/filterinfo', kind: 'latency', ms: 20 });
        for (let i = 0; i < 5; i += 1)
          expect((await call(server, 'GET', '/api/filterinfo', { token })).status).toBe(200);
      } finally {
        // Real timers return first, so lifting the fault cannot stall; the set-up does not lift
        // faults itself.
        vi.useRealTimers();
        await server.control.clearFaults();
      }
    },
  );
});
