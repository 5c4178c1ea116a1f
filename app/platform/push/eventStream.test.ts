/*
 * Feeds text chunks to the event stream parser and compares the events it passes on. The cases
 * cover field handling, the three line endings, chunks cut at awkward places, and events that are
 * empty or incomplete.
 */
import { describe, expect, it } from 'vitest';
import { createEventStreamParser, type StreamEvent } from './eventStream';

/**
 * One parser takes the chunks in order, so state carries over between them; `retryMs` is read
 * after the last.
 */
function parse(...chunks: string[]) {
  const events: StreamEvent[] = [];
  const parser = createEventStreamParser((event) => events.push(event));
  for (const chunk of chunks) parser.push(chunk);
  return { events, retryMs: parser.retryMs };
}

describe('reading an event stream', () => {
  it('passes on named events with joined data lines and skips comments', () => {
    const { events, retryMs } = parse(
      'retry: 5000\n: subscribed\n\n',
      'id: 1\nevent: notification\ndata: {"title":"А",\ndata:"message":"Б"}\n\n',
    );
    expect(events).toEqual([{ type: 'notification', data: '{"title":"А",\n"message":"Б"}', id: '1' }]);
    expect(retryMs).toBe(5000);
  });

  it.each([
    ['LF', ['event: a\ndata: x\n\n']],
    ['CR LF', ['event: a\r\ndata: x\r\n\r\n']],
    ['CR', ['event: a\rdata: x\r\r']],
    ['CR LF split between chunks', ['event: a\r', '\ndata: x\r', '\n\r', '\n']],
    ['a field split between chunks', ['ev', 'ent: a\nda', 'ta: x\n', '\n']],
  ])('understands lines ended by %s', (_case, chunks) => {
    expect(parse(...chunks).events).toEqual([{ type: 'a', data: 'x' }]);
  });

  // The dropped event's type "a" must not carry over to the next one, which therefore becomes
  // "message".
  it('drops an event without data, names an unnamed one "message" and waits for the empty line', () => {
    expect(parse('event: a\n\ndata:plain\n\ndata: pending\n').events).toEqual([{ type: 'message', data: 'plain' }]);
  });
});
