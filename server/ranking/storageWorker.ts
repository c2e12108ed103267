// The storage thread: owns the ranking database (opened and checked here, so a damaged file
// stops the start with its message) and answers the server's requests one message each.
// Closed, it waits for the next database to open (a thread takes a while to start).
import { parentPort } from 'node:worker_threads';
import { StorageService, type StorageRequest } from './storageService.ts';
import { RankingStorage } from './storage.ts';

type Message = { open: string } | { close: true } | { id: number; request: StorageRequest };

const port = parentPort!;
let service: StorageService | undefined;

port.on('message', (message: Message) => {
  if ('open' in message) {
    try {
      service = new StorageService(new RankingStorage(message.open));
      port.postMessage({ ready: true });
    } catch (error) {
      port.postMessage({ startError: error instanceof Error ? error.message : String(error) });
    }
    return;
  }
  if ('close' in message) {
    const closing = service;
    service = undefined;
    void (closing?.close() ?? Promise.resolve()).then(() => port.postMessage({ closed: true }));
    return;
  }
  const { id, request } = message;
  if (service === undefined) {
    port.postMessage({ id, error: 'the ranking storage is closed' });
    return;
  }
  service.handle(request).then(
    (answer) => port.postMessage({ id, answer }),
    (error: unknown) =>
      port.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
