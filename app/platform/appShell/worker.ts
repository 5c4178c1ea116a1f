import { runNotificationClicks, type NotificationWorkerScope } from './notificationClicks';
import { runPushMessages, type PushWorkerScope } from './pushMessages';
import { runShellWorker, type ShellBuild, type ShellWorkerScope } from './serviceWorker';

// The entry of sw.js: the offline shell, the Web Push messages and the clicks on the application's
// notifications. The build puts its own description in place of __SHELL_BUILD__.
declare const __SHELL_BUILD__: ShellBuild;

runShellWorker(self as unknown as ShellWorkerScope, __SHELL_BUILD__);
// before the page's notifications: a push's notification is handled here and goes no further
runPushMessages(self as unknown as PushWorkerScope);
runNotificationClicks(self as unknown as NotificationWorkerScope);
