import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import type * as ClientModule from '../../features/admin/data/ecosystem-admin-api-client';

/** Where the screens' administration client sends its requests in these tests. */
export const ADMIN_API = 'http://admin-api.test/ecosystem-api';

/** The base URL the screens' clients see; a test may blank it. */
export const adminApiSetting = { baseUrl: ADMIN_API };

/** The client module with clients that default to the test base URL; everything else as it is. */
export function clientModuleForTests(actual: typeof ClientModule): typeof ClientModule {
  class TestClient extends actual.EcosystemAdminApiClient {
    constructor(options: ConstructorParameters<typeof actual.EcosystemAdminApiClient>[0] = {}) {
      super({ baseUrl: adminApiSetting.baseUrl, ...options });
    }

    static override get baseUrl(): string {
      return adminApiSetting.baseUrl;
    }
  }
  return { ...actual, EcosystemAdminApiClient: TestClient };
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: URL;
  readonly authorization: string | null;
  readonly body: unknown;
}

/** An MSW server that keeps every request it answers. */
export function adminApiServer() {
  const server = setupServer();
  const requests: RecordedRequest[] = [];
  server.events.on('request:start', ({ request }) => {
    void request
      .clone()
      .text()
      .then((text) => {
        requests.push({
          method: request.method,
          url: new URL(request.url),
          authorization: request.headers.get('authorization'),
          body: text === '' ? null : (JSON.parse(text) as unknown),
        });
      });
  });
  return { server, requests };
}

export const json = (body: JsonBodyType, status = 200) => HttpResponse.json(body, { status });
export { http, HttpResponse };
