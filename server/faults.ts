import { HttpError } from './httpKit';
import { isObject } from './validate';

/**
 * A fault that the next matching requests meet. `path` is a prefix of the request target (path
 * and query, compared without regard to case, repeated slashes collapsed), e.g. "/api/issueslist"
 * or "/api/issues/?key=5". `times` is how many requests it applies to (1 when left out, "always"
 * until the faults are cleared).
 */
export type FaultSpec = {
  path: string;
  method?: string;
  times?: number | 'always';
} & (
  | { kind: 'latency'; ms: number }
  /** answer with this status and `body`, or `{ Message: message }` */
  | { kind: 'status'; status: number; message?: string; body?: unknown }
  /** close the connection without an answer */
  | { kind: 'drop' }
  /**
   * take the request and never answer it; the connection stays open until the client closes it,
   * the faults are cleared (then it is closed without an answer) or the server stops
   */
  | { kind: 'hang' }
  /**
   * keep the request without an answer until the faults are cleared, then carry it out and answer
   * it as usual; a request the client gave up on meanwhile is not carried out
   */
  | { kind: 'pause' }
  /** carry the request out in full (its changes are kept), then close the connection without an answer */
  | { kind: 'applyThenDrop' }
  /** answer with a body that is not JSON */
  | { kind: 'nonJson'; status?: number; text?: string }
  /** answer 200 with `{ Message: message }` without doing the action */
  | { kind: 'refusal'; message: string }
);

export type FaultAction = Exclude<FaultSpec, { kind: 'latency' }>;

interface ActiveFault {
  spec: FaultSpec;
  remaining: number;
}

function bad(message: string): HttpError {
  return new HttpError(400, message);
}

/** Checks a fault as it arrives on the control interface. */
export function parseFaultSpec(value: unknown): FaultSpec {
  if (!isObject(value)) throw bad('Описание сбоя должно быть объектом JSON.');
  const { path, method, times, kind } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) throw bad('«path» должен начинаться с "/".');
  if (method !== undefined && typeof method !== 'string') throw bad('«method» должен быть строкой.');
  if (times !== undefined && times !== 'always' && !(Number.isSafeInteger(times) && (times as number) > 0)) {
    throw bad('«times» должен быть положительным целым числом или "always".');
  }
  const status = value.status;
  const validStatus = (s: unknown): boolean => Number.isSafeInteger(s) && (s as number) >= 100 && (s as number) <= 599;
  switch (kind) {
    case 'latency':
      if (!(Number.isSafeInteger(value.ms) && (value.ms as number) >= 0 && (value.ms as number) <= 120000)) {
        throw bad('«ms» должен быть целым числом от 0 до 120000.');
      }
      break;
    case 'status':
      if (!validStatus(status)) throw bad('«status» должен быть кодом HTTP.');
      if (value.message !== undefined && typeof value.message !== 'string') throw bad('«message» должен быть строкой.');
      break;
    case 'nonJson':
      if (status !== undefined && !validStatus(status)) throw bad('«status» должен быть кодом HTTP.');
      if (value.text !== undefined && typeof value.text !== 'string') throw bad('«text» должен быть строкой.');
      break;
    case 'refusal':
      if (typeof value.message !== 'string') throw bad('«message» должен быть строкой.');
      break;
    case 'drop':
    case 'hang':
    case 'pause':
    case 'applyThenDrop':
      break;
    default:
      throw bad('«kind» должен быть одним из: latency, status, drop, hang, pause, applyThenDrop, nonJson, refusal.');
  }
  return value as FaultSpec;
}

function comparable(target: string): string {
  return target.replace(/\/{2,}/g, '/').toLowerCase();
}

/** The faults armed through the control interface. */
export class FaultTable {
  private faults: ActiveFault[] = [];
  /** Ends of the requests held by a "hang" or "pause" fault, called when the faults are cleared. */
  private readonly held = new Set<() => void>();

  add(spec: FaultSpec): void {
    const remaining = spec.times === 'always' ? Number.POSITIVE_INFINITY : (spec.times ?? 1);
    this.faults.push({ spec, remaining });
  }

  clear(): void {
    this.faults = [];
    const held = [...this.held];
    this.held.clear();
    for (const release of held) release();
  }

  /**
   * Keeps a request without an answer until the faults are cleared (then `drop` is called) or
   * `closed` fires first; resolves when either happened, so the handler does not linger.
   */
  hold(drop: () => void, closed: (done: () => void) => void): Promise<void> {
    return new Promise((resolveHold) => {
      const release = (): void => {
        this.held.delete(release);
        drop();
        resolveHold();
      };
      this.held.add(release);
      closed(() => {
        this.held.delete(release);
        resolveHold();
      });
    });
  }

  list(): FaultSpec[] {
    return this.faults.map((fault) => fault.spec);
  }

  /**
   * Takes what applies to one request: the sum of the matching latencies, and the first matching
   * fault of another kind. Each fault taken counts one of its `times`.
   */
  take(method: string, target: string): { latencyMs: number; action: FaultAction | null } {
    const subject = comparable(target);
    let latencyMs = 0;
    let action: FaultAction | null = null;
    for (const fault of this.faults) {
      const { spec } = fault;
      if (spec.method && spec.method.toUpperCase() !== method.toUpperCase()) continue;
      if (!subject.startsWith(comparable(spec.path))) continue;
      if (spec.kind === 'latency') {
        latencyMs += spec.ms;
      } else if (action === null) {
        action = spec;
      } else {
        continue;
      }
      fault.remaining -= 1;
    }
    this.faults = this.faults.filter((fault) => fault.remaining > 0);
    return { latencyMs, action };
  }
}
