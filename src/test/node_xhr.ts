/*
 * Sends a form body through Node's HTTP client behind the callback surface of a browser request.
 * The open and header calls only store values; send reads them, encodes the form, writes it in
 * slices with a progress call after each, and fills in status, headers and response before onload
 * runs.
 */
import { request as httpRequest } from 'node:http';

type ProgressEvent = { lengthComputable: boolean; loaded: number; total: number };

/**
 * Just enough of XMLHttpRequest, over Node's http module, for the upload client's tests: a form
 * body, upload progress per written chunk, an array buffer answer.
 */
export class NodeXmlHttpRequest {
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private answerHeaders: Record<string, string | string[] | undefined> = {};

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    // Node lowercases received header names, so the lookup does too. A header held as an array,
    // such as set-cookie, gives null just like an absent one.
    const value = this.answerHeaders[name.toLowerCase()];
    return typeof value === 'string' ? value : null;
  }

  send(body: FormData): void {
    void (async () => {
      // Response picks the multipart boundary while encoding, so its content type has to travel
      // with these same bytes.
      const encoded = new Response(body);
      const bytes = Buffer.from(await encoded.arrayBuffer());
      const outgoing = httpRequest(
        this.url,
        {
          method: this.method,
          headers: {
            ...this.headers,
            'Content-Type': encoded.headers.get('content-type') ?? '',
            'Content-Length': bytes.length,
          },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            this.status = answer.statusCode ?? 0;
            this.answerHeaders = answer.headers;
            const all = Buffer.concat(chunks);
            // A small Buffer can sit inside a larger shared pool, so only the answer's own range
            // is copied out.
            this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
            this.onload?.();
          });
        },
      );
      outgoing.on('error', () => this.onerror?.());
      const step = 16 * 1024;
      // A body of 40000 bytes reports 16384, 32768, then 40000.
      for (let sent = 0; sent < bytes.length; sent += step) {
        const end = Math.min(bytes.length, sent + step);
        outgoing.write(bytes.subarray(sent, end));
        this.upload.onprogress?.({ lengthComputable: true, loaded: end, total: bytes.length });
      }
      outgoing.end();
    })();
  }
}
