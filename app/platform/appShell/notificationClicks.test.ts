/*
 * Runs the click handling against a hand-made worker scope that writes its calls into one log, so
 * the order of closing, messaging and focusing can be compared as text. A click goes to the
 * listener the worker registered, and the log is read once the promise given to waitUntil has
 * settled. The message reader is then checked alone, with the worker's own message and with near
 * misses.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenMessageOf,
  chosenNotificationId,
  notificationDataOf,
  runNotificationClicks,
  type NotificationClickEvent,
  type NotificationWorkerScope,
} from './notificationClicks';

/**
 * Pages are told apart by this whole prefix, path included, so another application on the same
 * origin does not count.
 */
const SCOPE = 'https://field.example/kelvana/';

/** The worker's scope with these pages open (the one used last first), and a click to dispatch. */
function worker(pageUrls: string[]) {
  const log: string[] = [];
  const pages = pageUrls.map((url) => ({
    url,
    focus: async () => log.push(`focus ${url}`),
    postMessage: (message: unknown) => log.push(`message ${url} ${JSON.stringify(message)}`),
  }));
  // Filled through addEventListener when runNotificationClicks runs below, which therefore has to
  // come before the first click.
  let listener: ((event: NotificationClickEvent) => void) | null = null;
  const scope: NotificationWorkerScope = {
    registration: { scope: SCOPE },
    clients: {
      matchAll: async (options) => {
        log.push(`matchAll ${JSON.stringify(options)}`);
        return pages;
      },
      openWindow: async (url) => log.push(`open ${url}`),
    },
    addEventListener: (_type, handler) => (listener = handler),
  };
  runNotificationClicks(scope);

  async function click(data: unknown): Promise<string[]> {
    // The listener returns before its work is done; keeping the promise and awaiting it lets the
    // messages and the focus reach the log first.
    let work: Promise<unknown> = Promise.resolve();
    const event = {
      notification: { data, close: () => log.push('close') },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    } as unknown as NotificationClickEvent;
    listener!(event);
    await work;
    // The page lookup is left out of the result, as it comes before either outcome; the test that
    // cares about its options reads the full log.
    return log.filter((entry) => !entry.startsWith('matchAll'));
  }
  return { click, log };
}

const ID = '0f8e6c1a-2b3d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * Serialised the same way as the log entries, so the two compare as equal text.
 */
const message = JSON.stringify(chosenMessageOf(ID));

describe('a click on one of the application’s notifications', () => {
  it('closes it, tells each open page of the application which one it was, and brings the one used last up', async () => {
    // The order matters: the first page stands for the one used last and alone gets the focus,
    // while both pages under the scope get the message.
    const shell = worker([`${SCOPE}issues/15`, 'https://field.example/other-app/', `${SCOPE}`]);
    await expect(shell.click(notificationDataOf(ID))).resolves.toEqual([
      'close',
      `message ${SCOPE}issues/15 ${message}`,
      `message ${SCOPE} ${message}`,
      `focus ${SCOPE}issues/15`,
    ]);
    // pages not yet under the worker (a reload past it) are the application's too
    expect(shell.log[1]).toBe('matchAll {"type":"window","includeUncontrolled":true}');
  });

  it('with no page of the application open, opens its start page', async () => {
    const shell = worker(['https://field.example/other-app/']);
    await expect(shell.click(notificationDataOf(ID))).resolves.toEqual(['close', `open ${SCOPE}`]);
  });

  it.each([
    ['no data', undefined],
    ['the id alone', ID],
    ['an id that is not text', { kelvanaNotificationId: 7 }],
    ['an empty id', { kelvanaNotificationId: '' }],
  ])('on a notification with %s, closes it and brings the application up without naming any', async (_case, data) => {
    // With a page open, an id wrongly accepted would show as a message entry between the close and
    // the focus.
    const shell = worker([SCOPE]);
    await expect(shell.click(data)).resolves.toEqual(['close', `focus ${SCOPE}`]);
  });
});

describe('the message naming the chosen notification', () => {
  it.each([
    ['the worker’s own names its id', chosenMessageOf(ID), ID],
    ['one with an id far too long for one names none', chosenMessageOf('a'.repeat(65)), null],
    ['one of another type names none', { type: 'kelvana-notification-closed', id: ID }, null],
    ['a list of it names none', [chosenMessageOf(ID)], null],
    ['its text names none', JSON.stringify(chosenMessageOf(ID)), null],
  ])('%s', (_case, data, id) => {
    // The 65 letters are one past the longest id accepted, 64. The list and the JSON text fail
    // earlier, since neither is a plain record.
    expect(chosenNotificationId(data)).toBe(id);
  });
});
