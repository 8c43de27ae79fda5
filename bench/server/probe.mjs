// Asks GET <url> one request after another until told "stop", then sends back every latency
// in milliseconds. Its own process, so the reads it is measured beside cannot delay it.
const url = process.argv[2];
const latencies = [];
let running = true;
process.on('message', (message) => {
  if (message === 'stop') running = false;
});
process.send?.('ready');
while (running) {
  const started = performance.now();
  await (await fetch(url)).arrayBuffer();
  latencies.push(performance.now() - started);
  await new Promise((resolve) => setTimeout(resolve, 2));
}
process.send?.(latencies, () => process.exit(0));
