import { runShellWorker, type ShellBuild, type ShellWorkerScope } from './serviceWorker';

// The entry of sw.js: the build puts its own description in place of __SHELL_BUILD__.
declare const __SHELL_BUILD__: ShellBuild;

runShellWorker(self as unknown as ShellWorkerScope, __SHELL_BUILD__);
