// autocannon request set-up (run in its worker threads): every registration carries a new token.
const phoneAddress = require('./phoneAddress');

let n = 0;
const prefix = `fcm:bench-${process.pid}-${Math.random().toString(36).slice(2)}-`;

module.exports = function freshToken(request) {
  n += 1;
  request.body = JSON.stringify({
    token: prefix + n,
    username: 'bench',
    country: 'DE',
    app_version: '1.0.0',
    device_model: 'Google Pixel 8',
    android_version: '15',
  });
  request.headers = { ...request.headers, 'x-forwarded-for': phoneAddress() };
  return request;
};
