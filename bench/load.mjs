// A load generator in a process of its own, so that the servers it measures keep their cores: loads each
// address given with POST null as a phone sends it (Accept-Encoding: br) for the seconds given, with the
// connections split evenly over the addresses, and prints one JSON line of what each answered.
//   node bench/load.mjs SECONDS CONNECTIONS URL [URL ...]
import autocannon from 'autocannon';

const [seconds, connections, ...urls] = process.argv.slice(2);
const phone = { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'br' };

const results = await Promise.all(
  urls.map((url) =>
    autocannon({
      url,
      method: 'POST',
      headers: phone,
      body: 'null',
      connections: Math.max(1, Math.round(Number(connections) / urls.length)),
      duration: Number(seconds),
      // bounded in requests too: far more than a run takes here, far less than it could take forever
      maxOverallRequests: Number(seconds) * 200_000,
      timeout: 10,
    }),
  ),
);
console.log(
  JSON.stringify(
    results.map((r) => ({
      requestsPerSecond: Math.round(r.requests.average),
      p99Ms: r.latency.p99,
      requests: r.requests.total,
      failed: r.non2xx + r.errors + r.timeouts,
    })),
  ),
);
