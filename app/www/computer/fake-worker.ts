// A scripted engine worker for the hosts' unit tests: answers the UCI handshake (unless told not
// to) and records every line it is sent.
import type { EngineWorker } from './engine-files';

export class FakeWorker implements EngineWorker {
  sent: string[] = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(
    readonly url: string,
    private handshake = true,
  ) {}
  postMessage(line: string): void {
    this.sent.push(line);
    if (!this.handshake) return;
    if (line === 'uci') this.emit('id name Fake\nuciok');
    if (line === 'isready') this.emit('readyok');
  }
  emit(data: string): void {
    this.onmessage?.({ data });
  }
  terminate(): void {
    this.terminated = true;
  }
}
