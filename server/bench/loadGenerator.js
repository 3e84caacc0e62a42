/* global __dirname */
// The load generator of `bench:server`, in a process of its own so that it never takes the
// measured server's CPU: runs one autocannon window per message from the parent and answers with
// the figures of it.
const path = require('node:path');

const autocannon = require('autocannon');

const RANDOM_TOKEN = path.join(__dirname, 'randomToken.js');
const FRESH_TOKEN = path.join(__dirname, 'freshToken.js');

process.on('message', async ({ id, urls, route, connections, seconds }) => {
  try {
    const register = route === 'register';
    const result = await autocannon({
      url: urls.map((u) => `${u}${register ? '/api/app/register.php' : '/api/app/inbox.php'}`),
      connections,
      duration: seconds,
      workers: 2,
      timeout: 5,
      // A phone's connection does not last for ever (the server closes one after 1,000 requests).
      reconnectRate: 500,
      headers: register ? { 'content-type': 'application/json' } : {},
      requests: [
        register
          ? { method: 'POST', setupRequest: FRESH_TOKEN }
          : { method: 'GET', setupRequest: RANDOM_TOKEN },
      ],
    });
    process.send({
      id,
      rps: result.requests.total / result.duration,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors,
      non2xx: result.non2xx,
      timeouts: result.timeouts,
    });
  } catch (error) {
    process.send({ id, failure: String(error && error.stack ? error.stack : error) });
  }
});
