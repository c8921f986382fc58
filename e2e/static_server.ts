/*
 * Serves an exported web build over loopback HTTP. A request path is decoded, resolved inside the
 * served folder, then answered with a file, the index page or an error status. WebSocket upgrades
 * go another way: the handshake is completed and the socket is held open without a message being
 * sent. Open sockets are remembered because the returned `close` has to end them itself.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * A missing path makes `stat` throw and gives false; a folder gives false too, so `/` ends up at
 * index.html.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves a directory on 127.0.0.1; unknown paths get index.html so client routes load. */
export async function serveStatic(directory: string, port: number): Promise<StaticServer> {
  const rootDir = path.resolve(directory);
  const server = http.createServer((request, response) => {
    void (async () => {
      let pathname: string;
      try {
        // A malformed escape such as `/%zz` makes the decoding throw, which is answered with 400.
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      // The leading dot keeps the path relative: `/a.js` becomes `./a.js` under the root, while
      // `/a.js` alone would make `path.resolve` drop the root.
      let file = path.resolve(rootDir, `.${pathname}`);
      // With root `/x/dist`, a prefix test without the separator would also accept
      // `/x/dist2/a.js`.
      if (file !== rootDir && !file.startsWith(rootDir + path.sep)) {
        response.writeHead(403).end();
        return;
      }
      if (!(await isFile(file))) {
        // Files with an extension are real assets: a miss is a 404, not the app shell.
        if (path.extname(pathname) !== '') {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        file = path.join(rootDir, 'index.html');
      }
      response.writeHead(200, {
        'Content-Type':
          contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(file).pipe(response);
    })();
  });
  // A development export's runtime opens Metro's sockets and reloads the page when it loads a
  // chunk while they are closed; here they are accepted and stay silent.
  const sockets = new Set<Duplex>();
  server.on('upgrade', (request, socket) => {
    const key = request.headers['sec-websocket-key'];
    if (typeof key !== 'string') {
      socket.destroy();
      return;
    }
    // The WebSocket protocol's proof of the handshake: a browser drops the connection unless this
    // hash matches the key it sent.
    const accept = createHash('sha1')
      .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    sockets.add(socket);
    socket.on('data', () => undefined);
    // Without a listener, a socket's error event would be thrown and end the process.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // `closeAllConnections` leaves upgraded sockets alone, and `server.close` calls back only
        // once every connection has ended.
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
