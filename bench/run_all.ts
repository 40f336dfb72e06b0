// Runs every benchmark in turn; each prints its own figures.
export {};
await import("./bridge_latency");
