// The server also runs inside test processes that fake the global timers; its own waits (added
// latency, push heartbeats) must stay real, so they come from the timers module, not the globals.
export {
  setTimeout as realSetTimeout,
  clearTimeout as realClearTimeout,
  setInterval as realSetInterval,
  clearInterval as realClearInterval,
} from 'node:timers';
