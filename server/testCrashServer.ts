import { startServer } from './index';
import { DataStore } from './store';

// For the crash test: the reference server on a data folder (argv[2]), which kills its own
// process, with no chance to tidy up, at the Nth alert row it writes (argv[3]), in the middle of
// the transaction of whatever change writes it. Prints its address once it listens.

const [dataDir, killAt, controlToken] = process.argv.slice(2);
let alerts = 0;
const putAlert = DataStore.prototype.putAlert;
DataStore.prototype.putAlert = function crashing(this: DataStore, ...args: Parameters<typeof putAlert>) {
  putAlert.apply(this, args);
  alerts += 1;
  if (alerts === Number(killAt)) process.kill(process.pid, 'SIGKILL');
};

startServer({ port: 0, host: '127.0.0.1', dataDir, controlToken, quiet: true }).then(
  (server) => console.log(`listening ${server.url}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
