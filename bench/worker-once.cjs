// A one-shot worker: loads a worker entry file, runs its default export on one input, posts the result.
const { parentPort, workerData } = require('node:worker_threads');

const entry = require(workerData.entry);
Promise.resolve(entry.default(workerData.input)).then((result) => parentPort.postMessage(result));
