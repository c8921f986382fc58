// The load generator of the mixed traffic, in its own process (mixed.ts
// forks it): one autocannon per backend instance, each request drawn from a
// weighted mix of the app's calls. Latencies of every instance go into one
// distribution, so the percentiles are those of the whole traffic.
import autocannon from 'autocannon';

export interface MixVariant {
  method: string;
  path: string;
  token: string;
  body?: string;
}

export interface MixCall {
  name: string;
  weight: number;
  variants: MixVariant[];
  // Each variant is sent once (a move needs a request in the state it
  // leaves); when they run out the call is drawn no more.
  once?: boolean;
}

export interface MixJob {
  targets: string[];
  // Per target.
  connections: number;
  duration: number;
  // Requests per second over all targets; none for as fast as they answer.
  rate?: number;
  calls: MixCall[];
}

export interface CallFigures {
  count: number;
  p99: number;
  statuses: Record<string, number>;
}

export interface MixResult {
  requests: number;
  rate: number;
  p50: number;
  p99: number;
  max: number;
  statuses: Record<string, number>;
  errors: number;
  timeouts: number;
  byCall: Record<string, CallFigures>;
}

// Where each once-only call stands, kept across jobs.
const used = new Map<string, number>();

// A small seeded generator: the same mix in every run.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// In whole milliseconds, as autocannon prints them.
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
}

async function run(job: MixJob): Promise<MixResult> {
  const random = generator(job.duration * 7919 + job.targets.length);
  const total = job.calls.reduce((sum, call) => sum + call.weight, 0);
  const pick = (): MixCall => {
    for (;;) {
      let at = random() * total;
      for (const call of job.calls) {
        at -= call.weight;
        if (at < 0) {
          if (!call.once || (used.get(call.name) ?? 0) < call.variants.length) return call;
          break;
        }
      }
    }
  };
  const latencies: number[] = [];
  const byCall = new Map<string, { times: number[]; statuses: Record<string, number> }>();
  const statuses: Record<string, number> = {};
  let lastCall = '';
  let errors = 0;
  let timeouts = 0;
  const started = process.hrtime.bigint();
  const instances = job.targets.map((url) => {
    const instance = autocannon({
      url,
      connections: job.connections,
      duration: job.duration,
      ...(job.rate ? { overallRate: job.rate / job.targets.length } : {}),
      requests: [
        {
          setupRequest: (request, context) => {
            const call = pick();
            const index = call.once
              ? (used.get(call.name) ?? 0)
              : Math.floor(random() * call.variants.length);
            if (call.once) used.set(call.name, index + 1);
            const variant = call.variants[index];
            context.call = call.name;
            return {
              ...request,
              method: variant.method,
              path: variant.path,
              headers: {
                accept: 'application/json',
                authorization: `Bearer ${variant.token}`,
                ...(variant.body !== undefined ? { 'content-type': 'application/json' } : {}),
              },
              body: variant.body,
            };
          },
          // Called just before the instance's 'response' event of the same answer.
          onResponse: (status, _body, context) => {
            lastCall = String(context.call);
            const entry = byCall.get(lastCall) ?? { times: [], statuses: {} };
            entry.statuses[status] = (entry.statuses[status] ?? 0) + 1;
            byCall.set(lastCall, entry);
          },
        },
      ],
    });
    instance.on('response', (_client: unknown, status: number, _bytes: number, time: number) => {
      latencies.push(time);
      statuses[status] = (statuses[status] ?? 0) + 1;
      byCall.get(lastCall)?.times.push(time);
    });
    return instance;
  });
  const results = await Promise.all(instances.map((instance) => Promise.resolve(instance)));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  for (const result of results) {
    errors += result.errors;
    timeouts += result.timeouts;
  }
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: latencies.length,
    rate: latencies.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? Math.round(sorted[sorted.length - 1]) : 0,
    statuses,
    errors,
    timeouts,
    byCall: Object.fromEntries(
      [...byCall].map(([name, entry]) => [
        name,
        {
          count: entry.times.length,
          p99: percentile(Float64Array.from(entry.times).sort(), 99),
          statuses: entry.statuses,
        },
      ]),
    ),
  };
}

process.on('message', (job: MixJob) => {
  run(job).then(
    (result) => process.send?.({ result }),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
