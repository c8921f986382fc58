import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fixture answers: exact bytes, status and content type (none when null). */
export type FixtureAnswer = {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string | null;
  /** Further headers of the answer, e.g. an ETag. */
  headers?: Record<string, string>;
};

export type RecordedRequest = {
  method: string;
  path: string;
  /** Header names and values as received, in order, names as the client spelt them. */
  rawHeaders: [string, string][];
  body: Buffer;
};

export type HttpFixture = {
  /** Origin of the server, e.g. http://127.0.0.1:41234 (no trailing slash). */
  origin: string;
  requests: RecordedRequest[];
  /** Sets the answer to the next requests (until changed). */
  answer(answer: FixtureAnswer): void;
  /** The only request received; fails when there were none or several. */
  onlyRequest(): RecordedRequest;
  /** The value of a received header (case-insensitive name), or undefined. */
  header(request: RecordedRequest, name: string): string | undefined;
  reset(): void;
  close(): Promise<void>;
};

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A loopback HTTP server that records every request and answers what the test chose. */
export async function startHttpFixture(): Promise<HttpFixture> {
  const requests: RecordedRequest[] = [];
  let current: FixtureAnswer = {};

  const server: Server = createServer(async (request, response) => {
    const body = await readBody(request);
    const rawHeaders: [string, string][] = [];
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
      rawHeaders.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
    }
    requests.push({ method: request.method ?? '', path: request.url ?? '', rawHeaders, body });
    const {
      status = 200,
      body: answerBody = '',
      contentType = 'application/json',
      headers: extra = {},
    } = current;
    const bytes = typeof answerBody === 'string' ? Buffer.from(answerBody, 'utf8') : answerBody;
    const headers: Record<string, string | number> = { ...extra, 'Content-Length': bytes.length };
    if (contentType !== null) headers['Content-Type'] = contentType;
    response.writeHead(status, headers);
    response.end(bytes);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(answer) {
      current = answer;
    },
    onlyRequest() {
      if (requests.length !== 1) {
        throw new Error(`expected one request, got ${requests.length}`);
      }
      return requests[0];
    },
    header(request, name) {
      return request.rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
    },
    reset() {
      requests.length = 0;
      current = {};
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** A loopback address where nothing listens: a port that was just opened and closed. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const CLIENT_SET_HEADERS = ['accept', 'content-type', 'authorization'];

/** The headers our clients set, as received and in order (the ones fetch adds are left out). */
export function clientHeaders(request: RecordedRequest): [string, string][] {
  return request.rawHeaders.filter(([name]) => CLIENT_SET_HEADERS.includes(name.toLowerCase()));
}
