import type { FastifyInstance } from 'fastify';

// Stops accepting connections, lets the requests in flight finish and then
// runs the close hooks (the database closes last). Requests still running
// after the time limit have their connections cut so the close can end.
// Answers whether everything finished within the limit.
export async function closeGracefully(app: FastifyInstance, timeoutMs: number): Promise<boolean> {
  const closing = app.close();
  // A keep-alive connection whose request ends during the stop would
  // otherwise stay open until its idle timeout.
  const idleSweep = setInterval(() => app.server.closeIdleConnections(), 50);
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<true>((resolve) => {
    timer = setTimeout(() => resolve(true), timeoutMs);
  });
  try {
    const late = await Promise.race([closing.then(() => false as const), timedOut]);
    if (late) {
      app.log.warn({ timeoutMs }, 'requests still running at shutdown; closing their connections');
      app.server.closeAllConnections();
      await closing;
    }
    return !late;
  } finally {
    clearInterval(idleSweep);
    clearTimeout(timer);
  }
}
