// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Rewrites each request before it is sent (not available with `workers`). */
    setupRequest?: (request: Request) => Request;
  }

  export interface Options {
    url: string;
    connections?: number;
    /** Worker threads firing requests, so the load generator is not the bottleneck. */
    workers?: number;
    duration?: number;
    /** Stop after this many requests in all, instead of after `duration`. */
    amount?: number;
    requests?: Request[];
  }

  export interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }

  export interface Result {
    requests: Histogram & { total: number };
    /** Replies by status class: "2xx", "4xx", ... */
    statusCodeStats?: Record<string, { count: number }>;
    latency: Histogram;
    non2xx: number;
    errors: number;
    timeouts: number;
  }

  export default function autocannon(options: Options): Promise<Result>;
}
