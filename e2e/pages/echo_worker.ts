/// <reference lib="webworker" />
// A worker that only answers what it gets: the floor of a round trip to a worker.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event) => scope.postMessage(event.data);
