// Loaded by the load tool in each of its threads, once per connection.
// Every connection would otherwise start at the first request of the list and then move through it
// in step with the others, so that all of them ask about the same guardian or write to the same
// chat at once; each starts at a place of its own instead, as independent users would.
module.exports = function spread(client) {
  const requests = client.opts.requests;
  if (!Array.isArray(requests) || requests.length < 2) return;
  const start = Math.floor(Math.random() * requests.length);
  client.setRequests([...requests.slice(start), ...requests.slice(0, start)]);
};
