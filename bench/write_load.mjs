// A load generator of feedbacks in a process of its own: posts to each address given for the seconds
// given, as many phones do (each request from an address of its own, passed on by one proxy: the
// servers run with TRUST_PROXY=1), and prints one JSON line of what each answered.
//   node bench/write_load.mjs SECONDS CONNECTIONS USER_ID URL [URL ...]
import autocannon from 'autocannon';

const [seconds, connections, userId, ...urls] = process.argv.slice(2);
let n = 0;
const phoneAddress = () => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

const results = await Promise.all(
  urls.map((url) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      connections: Math.max(1, Math.round(Number(connections) / urls.length)),
      duration: Number(seconds),
      maxOverallRequests: Number(seconds) * 50_000,
      timeout: 30,
      requests: [
        {
          setupRequest: (request) => {
            n++;
            return {
              ...request,
              headers: { ...request.headers, 'x-forwarded-for': phoneAddress() },
              body: JSON.stringify({ user_id: userId, name: 'അളവ്', feedback: `എഴുത്ത് ${n}` }),
            };
          },
        },
      ],
    }),
  ),
);
console.log(
  JSON.stringify(
    results.map((r) => ({
      requestsPerSecond: Math.round(r.requests.average),
      p50Ms: r.latency.p50,
      p99Ms: r.latency.p99,
      maxMs: r.latency.max,
      requests: r.requests.total,
      statuses: Object.fromEntries(Object.entries(r.statusCodeStats).map(([s, v]) => [s, Number(v.count)])),
      failed: r.errors + r.timeouts,
    })),
  ),
);
