import { runNotificationClicks, type NotificationWorkerScope } from './notificationClicks';
import { runShellWorker, type ShellBuild, type ShellWorkerScope } from './serviceWorker';

// The entry of sw.js: the offline shell and the clicks on the application's notifications. The
// build puts its own description in place of __SHELL_BUILD__.
declare const __SHELL_BUILD__: ShellBuild;

runShellWorker(self as unknown as ShellWorkerScope, __SHELL_BUILD__);
runNotificationClicks(self as unknown as NotificationWorkerScope);
