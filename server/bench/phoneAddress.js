// The address a phone's request carries through the proxy in front (X-Forwarded-For): one of
// 100,000, so the per-address rate limit sees many phones, as a deployment does, not one client.
module.exports = function phoneAddress() {
  const n = Math.floor(Math.random() * 100_000);
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};
