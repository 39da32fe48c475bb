// The documents service on a test server (memory database, one project), as the documents benches start it, with
// clients that are closed with it.
import WebSocket from 'ws';
import { createDocumentsClient, type DocumentsClient } from '../../server/documents/client';
import { createDocumentsService, type DocumentsService } from '../../server/documents/index';
import { startTestServer, type TestServer, testToken } from '../../server/documents/testServer';

export interface DocumentsBench {
  server: TestServer;
  service: DocumentsService;
  project: string;
  /** A documents client of the project; signed in as `uid` when given. */
  client(uid?: string): Promise<DocumentsClient>;
  /** Sets the meta document: one listing menu on `collection` (so its owners may write it), by `categoryField`. */
  listing(collection: string, categoryField?: string): void;
  close(): Promise<void>;
}

export async function startDocumentsBench(project: string): Promise<DocumentsBench> {
  let service = null as unknown as DocumentsService;
  const server = await startTestServer(
    (ctx) => {
      service = createDocumentsService(ctx);
      return [service];
    },
    { projects: [project] },
  );
  const clients: DocumentsClient[] = [];
  return {
    server,
    service,
    project,
    async client(uid) {
      const c = createDocumentsClient({ url: server.documentsUrl(project), WebSocket });
      clients.push(c);
      if (uid) await c.setToken(testToken(uid));
      return c;
    },
    listing(collection, categoryField) {
      const listingSetup = categoryField
        ? { data_point: collection, collection_key: categoryField }
        : { data_point: collection };
      server.setTree(project, '/meta', { navigation: { menus: [{ name: 'All', listingSetup }] } });
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
    },
  };
}
