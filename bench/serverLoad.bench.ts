/*
 * Loads a forked reference server over HTTPS and reports its latency, throughput and memory growth
 * beside stored earlier figures. The child reports its address, certificate and control token over
 * IPC, and later its memory when asked; API traffic goes through undici agents. The order matters:
 * the timed load comes first, then a memory reading, the flood and a second reading, so the
 * difference belongs to the flood and not to the load. Whatever happens after start-up, the child
 * is told to stop and its exit is awaited.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import type { BenchResult, BenchRow } from './run';

// The reference server under load, in a process of its own on loopback: 200 clients, each on its
// own kept-alive connection, send API requests one after the other for 10 s (a mix of the list,
// the card, comments, history, alerts and writes: comments, geomarks, alerts marked viewed), and
// every request's time from sending to the last byte of its answer is kept. Then the memory the
// server holds after 300 unauthenticated 1 MB requests to an unknown API path, after a full
// collection.
//
// The first rows are the same measures of the server as it was before it kept its data in a
// database (everything in memory), taken with this file on the same machine; they are kept here
// because that server no longer exists to be run side by side.

const CLIENTS = 200;
/**
 * Clients check the clock before each request, so one sent just in time finishes after the ten
 * seconds.
 */
const DURATION_MS = 10_000;
const FLOOD_REQUESTS = 300;
const FLOOD_BYTES = 1024 * 1024;
/**
 * Clients share these logins by index modulo 4, 50 clients to each.
 */
const USERS = ['ivanov', 'petrova', 'smirnov', 'kuznetsova'];

/**
 * Typed-in figures, not measured here. A p50Ms above zero is what switches on the baseline rows
 * and the ratios; 0 would leave both out.
 */
const IN_MEMORY = {
  measuredAt: '2026-12-25 with ef475a4',
  p50Ms: 58.21,
  p99Ms: 147.3,
  perSecond: 3011,
  requests: 30315,
  errors: 0,
  floodHeldMb: 299.4,
};

interface Ready {
  kind: 'ready';
  url: string;
  ca: string;
  controlToken: string;
}

/**
 * The child's answer to a 'memory' message, in bytes. When collected is false, the result's note
 * says that no collection was forced.
 */
interface Memory {
  kind: 'memory';
  rss: number;
  heapUsed: number;
  external: number;
  collected: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Resolves once the child says it is ready and rejects if it fails to start or exits before that.
 * After the promise has settled, a later exit makes the reject call do nothing.
 */
function startServerProcess(): Promise<{ child: ChildProcess; ready: Ready }> {
  // tsx lets the child load TypeScript, and --expose-gc gives it a global gc function.
  const child = fork(join(here, 'serverProcess.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
    child.on('message', (message: Ready) => {
      if (message.kind === 'ready') resolve({ child, ready: message });
    });
  });
}

/**
 * Listens before sending, ignores other kinds of message and takes the listener off when answered.
 * Replies carry no request id, so two calls must not overlap; serverLoad awaits each in turn.
 */
function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    const listener = (message: Memory): void => {
      if (message.kind !== 'memory') return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
    child.send('memory');
  });
}

/**
 * Expects ascending input and picks one stored value without interpolation: for 200 times, p99 is
 * index 198. The cap keeps p = 100 on the last element, and no samples give NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const mb = (bytes: number): number => bytes / (1024 * 1024);

interface Call {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/**
 * Each client walks the eight kinds of call in the same order. With 60 issues, client 3 at step 4
 * comments on the issue at index (21 + 4) % 60 = 25; the factor 7 starts neighbouring clients
 * seven places apart. The list must not be empty.
 */
function mix(client: number, step: number, issues: readonly number[]): Call {
  const issue = issues[(client * 7 + step) % issues.length];
  switch (step % 8) {
    case 0:
      return {
        method: 'POST',
        path: '/api/issueslist',
        body: { DataSourceRequest: { Skip: 0, Take: 20 }, Criterias: [{ Name: 'Completed', Value: false }] },
      };
    case 1:
      return { method: 'GET', path: `/api/issues/?key=${issue}` };
    case 2:
      return { method: 'GET', path: `/api/commentsBlock/?key=${issue}` };
    case 3:
      return {
        method: 'POST',
        path: '/api/IssueAlerts/GetIssueHistory',
        body: { key: issue, Typefilter: [-1], LastEntryId: null },
      };
    case 4:
      return {
        method: 'POST',
        path: '/api/commentsBlock/AddComment',
        body: {
          CommentText: `Проверено на месте, клиент ${client}, шаг ${step}`,
          IsFinal: false,
          Kind: 0,
          IssueKey: issue,
        },
      };
    case 5:
      return {
        method: 'POST',
        path: '/api/issues/geolocation',
        body: { IssueId: issue, Lat: 55.75, Lon: 37.62, Description: 'Москва', Timestamp: new Date().toISOString() },
      };
    case 6:
      return {
        method: 'POST',
        path: '/api/Alert/GetAllHistoryItems',
        body: { Take: 10, Skip: 0, MarkAsViewed: true, ShowViewed: true, TypeFilter: [-1] },
      };
    default:
      return { method: 'GET', path: '/api/commoninfo/Settings' };
  }
}

async function load(ready: Ready): Promise<{ times: number[]; errors: number; elapsedMs: number }> {
  // At most 200 requests of the load are in flight, below the limit of 204 connections, and
  // pipelining 1 keeps a request from queueing behind another on one connection.
  const dispatcher = new Agent({ connect: { ca: ready.ca }, connections: CLIENTS + 4, pipelining: 1 });
  const control = async (path: string, body: unknown): Promise<unknown> => {
    const response = await request(`${ready.url}/control/${path}`, {
      method: 'POST',
      dispatcher,
      headers: { 'x-control-token': ready.controlToken, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.body.json();
  };
  // Signing in and fetching up to 60 uncompleted issues happen before the clock starts, so neither
  // enters the figures.
  const tokens: string[] = [];
  for (const userName of USERS) tokens.push(((await control('token', { userName })) as { token: string }).token);
  const list = await request(`${ready.url}/api/issueslist`, {
    method: 'POST',
    dispatcher,
    headers: { authorization: `Bearer ${tokens[0]}`, 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({
      DataSourceRequest: { Skip: 0, Take: 60 },
      Criterias: [{ Name: 'Completed', Value: false }],
    }),
  });
  const issues = ((await list.body.json()) as { Data: { Id: number }[] }).Data.map((item) => item.Id);

  const times: number[] = [];
  let errors = 0;
  const started = performance.now();
  const end = started + DURATION_MS;
  // Each client waits for its answer before sending again, so a slower server also receives fewer
  // requests; the load is not a fixed rate.
  const client = async (index: number): Promise<void> => {
    const token = tokens[index % tokens.length];
    for (let step = 0; performance.now() < end; step += 1) {
      const call = mix(index, step, issues);
      // Taken before the body is serialised, so that small cost is inside the measured time.
      const sent = performance.now();
      try {
        const response = await request(`${ready.url}${call.path}`, {
          method: call.method,
          dispatcher,
          headers: {
            authorization: `Bearer ${token}`,
            accept: 'application/json',
            ...(call.body === undefined ? {} : { 'content-type': 'application/json;charset=UTF-8' }),
          },
          body: call.body === undefined ? undefined : JSON.stringify(call.body),
        });
        // Read to the end so the time covers the whole answer and the connection is free for
        // another request.
        await response.body.arrayBuffer();
        if (response.statusCode >= 400) errors += 1;
      } catch {
        errors += 1;
      }
      // Failed requests are timed as well, so times.length counts every attempt and errors is a
      // part of it.
      times.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
  // The real span, since the last answers arrive after the deadline: 30,000 requests over 10,050
  // ms are about 2,985 per second, not 3,000.
  const elapsedMs = performance.now() - started;
  await dispatcher.close();
  return { times, errors, elapsedMs };
}

async function flood(ready: Ready): Promise<void> {
  const dispatcher = new Agent({ connect: { ca: ready.ca }, connections: 10 });
  // One buffer serves all 300 requests, so this process allocates a single 1 MB body.
  const body = Buffer.alloc(FLOOD_BYTES, 0x61);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < FLOOD_REQUESTS) {
      // No await lies between the check and this step, so the ten workers together send exactly
      // 300.
      next += 1;
      try {
        const response = await request(`${ready.url}/api/no-such-endpoint`, {
          method: 'POST',
          dispatcher,
          headers: { 'content-type': 'application/json' },
          body,
        });
        await response.body.arrayBuffer();
      } catch {
        // a refused or cut request counts as sent all the same
      }
    }
  };
  await Promise.all(Array.from({ length: 10 }, () => worker()));
  await dispatcher.close();
}

export default async function serverLoad(): Promise<BenchResult[]> {
  const { child, ready } = await startServerProcess();
  try {
    const { times, errors, elapsedMs } = await load(ready);
    // Without the comparator, numbers would be ordered as text, 10 before 9, and the percentiles
    // would be wrong.
    const sorted = [...times].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const perSecond = (times.length * 1000) / elapsedMs;

    const before = await memoryOf(child);
    await flood(ready);
    const after = await memoryOf(child);
    // Heap plus external memory, because buffers live outside the V8 heap. rss goes into the note
    // alone, since freed pages may stay with the process.
    const held = mb(after.heapUsed + after.external - (before.heapUsed + before.external));

    const known = IN_MEMORY.p50Ms > 0;
    // A ratio above 1 means slower than the stored figure: a p50 of 87.3 ms against 58.21 gives
    // 1.50×.
    const loadRows: BenchRow[] = [
      ...(known
        ? [
            {
              label: 'in-memory server (before the database): p50',
              medianMs: IN_MEMORY.p50Ms,
              note: `p99 ${IN_MEMORY.p99Ms.toFixed(1)} ms, ${Math.round(IN_MEMORY.perSecond)} req/s, ${IN_MEMORY.requests} requests, ${IN_MEMORY.errors} errors; measured ${IN_MEMORY.measuredAt}`,
            },
          ]
        : []),
      {
        label: 'database-backed server: p50',
        medianMs: p50,
        ...(known ? { ratio: p50 / IN_MEMORY.p50Ms } : {}),
        note: `p99 ${p99.toFixed(1)} ms${known ? ` (${(p99 / IN_MEMORY.p99Ms).toFixed(2)}×)` : ''}, ${Math.round(perSecond)} req/s, ${times.length} requests, ${errors} errors`,
      },
    ];
    const memoryRows: BenchRow[] = [
      ...(known
        ? [
            {
              label: 'in-memory server (before): held after the flood',
              value: IN_MEMORY.floodHeldMb,
              unit: 'MB',
              note: `measured ${IN_MEMORY.measuredAt}`,
            },
          ]
        : []),
      {
        label: 'database-backed server: held after the flood',
        value: Number(held.toFixed(1)),
        unit: 'MB',
        // below zero: the collection found less than before the flood, nothing is held
        ...(known && held > 0 ? { ratio: held / IN_MEMORY.floodHeldMb } : {}),
        note: `heap + buffers ${mb(before.heapUsed + before.external).toFixed(1)} → ${mb(after.heapUsed + after.external).toFixed(1)} MB, rss ${mb(before.rss).toFixed(0)} → ${mb(after.rss).toFixed(0)} MB${after.collected ? '' : ' (no forced collection)'}`,
      },
    ];
    return [
      {
        name: `Reference server API, ${CLIENTS} concurrent clients for ${DURATION_MS / 1000} s on loopback`,
        rows: loadRows,
      },
      {
        name: `Reference server memory after ${FLOOD_REQUESTS} unauthenticated ${FLOOD_BYTES / (1024 * 1024)} MB requests`,
        rows: memoryRows,
      },
    ];
  } finally {
    // The start-up exit listener has done its job. The one added below is registered in the same
    // turn as the stop message, so the exit cannot slip past it, and waiting for it keeps this
    // server from running beside a later bench.
    child.removeAllListeners('exit');
    child.send('stop');
    await new Promise((done) => child.once('exit', done));
  }
}
