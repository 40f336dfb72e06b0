// A core service that only records what reaches it, so a test can tell whether a socket got as far as a
// core operation.
import type { PageToHost } from "../../contracts/channel_messages";
import type { CoreInstance, CoreService, InstanceSink, WindowInstanceInfo } from "../../core/service/api";

export interface RecordedInstance {
  readonly info: WindowInstanceInfo;
  readonly sink: InstanceSink;
  readonly received: PageToHost[];
  closed: boolean;
}

export class FakeCoreService implements CoreService {
  readonly instances: RecordedInstance[] = [];
  closed = false;

  openInstance(info: WindowInstanceInfo, sink: InstanceSink): CoreInstance {
    const instance: RecordedInstance = { info, sink, received: [], closed: false };
    this.instances.push(instance);
    return {
      receive: (message) => instance.received.push(message),
      release: () => {
        instance.closed = true;
      },
    };
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
