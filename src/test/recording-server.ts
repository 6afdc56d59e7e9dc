import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

export interface RecordingServer<T> {
  readonly server: SetupServer;
  /** What `record` made of each request since the last test ended, in order. */
  readonly requests: T[];
}

/**
 * An MSW server for the tests of this file: listening from the first test (a request without a
 * handler fails the test), its handlers and records reset after each test, closed after the last.
 * Each request is kept as `record` makes it (a clone by default, so its body can still be read).
 */
export function recordingServer<T = Request>(record: (request: Request) => T = (request) => request.clone() as T): RecordingServer<T> {
  const server = setupServer();
  const requests: T[] = [];
  server.events.on('request:start', ({ request }) => requests.push(record(request)));
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    requests.length = 0;
  });
  afterAll(() => server.close());
  return { server, requests };
}
