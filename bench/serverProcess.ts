import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/index';

// The reference server alone in a process of its own, for the server benchmarks: the load they
// put on it comes from another process, and its memory is its own. Started with an IPC channel
// (child_process.fork); it answers "memory" with its memory after a full collection (run it with
// --expose-gc) and "stop" by closing.

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kelvana-bench-server-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
  const send = (message: unknown): void => {
    process.send?.(message);
  };
  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      const collect = (globalThis as { gc?: () => void }).gc;
      collect?.();
      collect?.();
      const usage = process.memoryUsage();
      send({
        kind: 'memory',
        rss: usage.rss,
        heapUsed: usage.heapUsed,
        external: usage.external,
        collected: !!collect,
      });
    } else if (message === 'stop') {
      void server
        .close()
        .then(() => rm(dataDir, { recursive: true, force: true }))
        .then(() => process.exit(0));
    }
  });
  send({ kind: 'ready', url: server.url, ca: server.ca, controlToken: server.controlToken });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
