// autocannon request set-up (run in its worker threads): inbox.php for a device drawn at random
// from the data set, and now and then for a token the server has never seen.
const { readFileSync } = require('node:fs');

const phoneAddress = require('./phoneAddress');

const tokens = readFileSync(process.env.BENCH_TOKENS, 'utf8').split('\n').filter(Boolean);

module.exports = function randomToken(request) {
  const token =
    Math.random() < 0.02
      ? `unknown-${Math.random().toString(36).slice(2)}`
      : tokens[Math.floor(Math.random() * tokens.length)];
  request.path = `/api/app/inbox.php?token=${encodeURIComponent(token)}`;
  request.headers = { ...request.headers, 'x-forwarded-for': phoneAddress() };
  return request;
};
