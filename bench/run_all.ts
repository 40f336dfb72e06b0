// Runs every benchmark in turn; each prints its own figures.
export {};
await import("./core_frames");
await import("./bridge_latency");
await import("./frame_decode");
await import("./remote_view");
await import("./frame_scale");
await import("./renderer_memory");
await import("./start_up");
await import("./hostile_argument");
await import("./port_tunnel");
await import("./file_transfer");
await import("./whitelist_check");
await import("./file_listing");
