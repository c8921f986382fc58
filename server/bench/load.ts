// The load generator, run in its own process (bench.ts forks it) so that
// its work is not added to the server's event loop. One job at a time over
// IPC: autocannon's options, plus `paths` to send each request to the next
// path of a list (every accept needs its own pending request).
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  paths?: string[];
}

export interface LoadResult {
  average: number;
  p50: number;
  p99: number;
  failures: number;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const { paths, ...options } = job;
  let next = 0;
  const result = await autocannon({
    ...options,
    ...(paths
      ? {
          requests: [
            {
              method: job.method,
              headers: job.headers,
              setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }),
            },
          ],
        }
      : {}),
  });
  return {
    average: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.({ result }),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
