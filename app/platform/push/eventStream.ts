/** One Server-Sent Event. */
export interface StreamEvent {
  /** The "event" field; "message" when the server named none. */
  type: string;
  data: string;
  id?: string;
}

export interface EventStreamParser {
  /** Feeds the next piece of the stream's text; events are passed on as soon as they are complete. */
  push(text: string): void;
  /** The reconnection wait the server asked for, if it did. */
  readonly retryMs: number | undefined;
}

/**
 * The text/event-stream format: lines ended by CR LF, LF or CR; "field: value" (one blank after
 * the colon is dropped); a line starting with ":" is a comment; an empty line ends an event.
 * An event without data is not passed on. A chunk may end anywhere, even between CR and LF.
 */
export function createEventStreamParser(onEvent: (event: StreamEvent) => void): EventStreamParser {
  let buffer = '';
  let pendingCr = false;
  let type = '';
  let data: string[] = [];
  let id: string | undefined;
  let retryMs: number | undefined;

  function dispatch(): void {
    if (data.length > 0)
      onEvent({ type: type || 'message', data: data.join('\n'), ...(id === undefined ? {} : { id }) });
    type = '';
    data = [];
  }

  function line(text: string): void {
    if (text === '') return dispatch();
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') type = value;
    else if (field === 'data') data.push(value);
    else if (field === 'id' && !value.includes('\0')) id = value;
    else if (field === 'retry' && /^\d+$/.test(value)) retryMs = Number(value);
  }

  return {
    push(text) {
      let rest = text;
      // an LF right after a CR that ended the previous chunk belongs to that line ending
      if (pendingCr && rest.startsWith('\n')) rest = rest.slice(1);
      pendingCr = false;
      buffer += rest;
      const ending = /\r\n|\r|\n/g;
      let start = 0;
      for (let match = ending.exec(buffer); match; match = ending.exec(buffer)) {
        line(buffer.slice(start, match.index));
        start = match.index + match[0].length;
        // a CR at the very end may be the first half of CR LF: the LF, if it comes, is skipped
        if (match[0] === '\r' && start === buffer.length) pendingCr = true;
      }
      buffer = buffer.slice(start);
    },
    get retryMs() {
      return retryMs;
    },
  };
}
