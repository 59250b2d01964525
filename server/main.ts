// Command-line entry of the stand-in game server (`npm run server`).
import { defaultDataDir } from './context';
import { DataFolderError } from './db';
import { startServer, type RunningServer } from './server';
import { serverOrigin } from '../app/shell/address';

const port = Number(process.env.PORT || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT must be a port number, not "${process.env.PORT}"\n`);
  process.exit(2);
}
const publicUrl = process.env.PUBLIC_URL || undefined;
if (publicUrl && !serverOrigin(publicUrl)) {
  process.stderr.write(`PUBLIC_URL must be an http or https origin, such as http://192.168.1.20:8787, not "${publicUrl}"\n`);
  process.exit(2);
}
let server: RunningServer;
try {
  server = await startServer({
    port,
    host: process.env.BIND_ADDR || '127.0.0.1',
    dataDir: process.env.VELMORA_DATA || defaultDataDir(),
    publicUrl,
  });
} catch (e) {
  // a folder the server cannot write is the owner's to fix: say which, not where in the code
  if (!(e instanceof DataFolderError)) throw e;
  process.stderr.write(e.message + '\n');
  process.exit(1);
}
process.stdout.write(`Velmora Chess game server listening on ${server.url} (links point to ${server.publicUrl})\n`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
