// Stand-in game server entry (placeholder until the server lands).
export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  wwwDir?: string;
}
export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
export async function startServer(_opts: ServerOptions = {}): Promise<RunningServer> {
  throw new Error('not built yet');
}
