/*
 * Runs the real `.ci/run` script with `--machine-only` on pretend machines and checks which
 * browser it settles on, what it prints and its exit status. Each machine is a temporary folder
 * serving as the whole PATH, filled with links to a few real tools and with stub programs. What
 * the host has installed elsewhere on its PATH thus stays out of the script's lookups.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, '../../.ci/run');
/**
 * Looks on the host's own PATH and trims the newline, which would otherwise become part of the
 * link target or command.
 */
const which = (name: string) => spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();

let folders: string[] = [];
// Runs after failed tests too; the list is emptied so that later tests do not remove the same
// folders again.
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A PATH of its own with Node and the few tools the script uses, and the given stub programs. */
function machine(stubs: Record<string, string> = {}): string {
  const bin = mkdtempSync(join(tmpdir(), 'kelvana-ci-'));
  folders.push(bin);
  for (const tool of ['node', 'npm', 'dirname', 'ls', 'id']) symlinkSync(which(tool), join(bin, tool));
  for (const [name, body] of Object.entries(stubs)) {
    // The stub names bash by its full path because the machine's PATH has no bash to look up.
    writeFileSync(join(bin, name), `#!${which('bash')}\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

/**
 * `env` replaces the host's environment instead of adding to it, so a `KELVANA_CHROMIUM` set on
 * the host has no effect here.
 */
function ciRun(bin: string, env: Record<string, string> = {}) {
  const result = spawnSync(which('bash'), [script, '--machine-only'], {
    encoding: 'utf8',
    env: { PATH: bin, HOME: bin, ...env },
  });
  // Joins both streams, so a test need not know which one a message went to; all of stdout comes
  // first, whatever the real order was.
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('.ci/run on machines other than Debian as root with network', () => {
  it.each(['chromium', 'chromium-browser', 'google-chrome'])('takes %s from PATH and installs nothing', (name) => {
    // This `apt-get` leaves a trace and fails, so an attempted install would show in the output.
    const bin = machine({ [name]: 'exit 0', 'apt-get': 'echo "apt-get ran" >&2; exit 1' });
    const run = ciRun(bin);
    expect(run.output).toContain(`Browser for the tests: ${join(bin, name)}`);
    expect(run.output).not.toContain('apt-get ran');
    expect(run.status).toBe(0);
  });

  it('takes KELVANA_CHROMIUM first, and stops with a clear message when it names no program', () => {
    const bin = machine({ 'my-chrome': 'exit 0', chromium: 'exit 0' });
    expect(ciRun(bin, { KELVANA_CHROMIUM: join(bin, 'my-chrome') }).output).toContain(
      `Browser for the tests: ${join(bin, 'my-chrome')}`,
    );
    // `chromium` is still on this PATH, so status 1 shows that a wrong setting is not passed over
    // for another browser.
    const wrong = ciRun(bin, { KELVANA_CHROMIUM: join(bin, 'missing-chrome') });
    expect(wrong.status).toBe(1);
    expect(wrong.output).toContain(`KELVANA_CHROMIUM names ${join(bin, 'missing-chrome')}`);
  });

  it('installs chromium where apt-get works, and says what is missing where it does not', () => {
    const installs = machine();
    // Written by hand because the stub needs the folder's path, known only once `machine` returns.
    // Called with `install` first, it creates an executable `chromium` there; any other call, such
    // as `update`, just succeeds.
    writeFileSync(
      join(installs, 'apt-get'),
      `#!${which('bash')}\n[ "$1" = install ] && printf '#!/bin/sh\\n' > "${installs}/chromium" && chmod +x "${installs}/chromium"\nexit 0\n`,
    );
    chmodSync(join(installs, 'apt-get'), 0o755);
    // The stub runs with the machine's PATH too and needs `chmod` there; `printf` is built into
    // bash.
    symlinkSync(which('chmod'), join(installs, 'chmod'));
    const installed = ciRun(installs);
    expect(installed.output).toContain(`Browser for the tests: ${join(installs, 'chromium')}`);
    expect(installed.status).toBe(0);

    // Having no `apt-get` and having one that fails must end alike: status 1 and the same advice.
    for (const bin of [machine(), machine({ 'apt-get': 'echo "E: no network" >&2; exit 100' })]) {
      const run = ciRun(bin);
      expect(run.status).toBe(1);
      expect(run.output).toContain('The browser tests need Chromium, and none was found');
      expect(run.output).toContain('set KELVANA_CHROMIUM');
    }
  });
});
