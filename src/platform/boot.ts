// Receives the boot information from the host. The host adds the DevTools binding "__veltranaHello" to
// this page; the page calls it once it is ready, and the host answers by calling "__veltranaBoot" in this
// page only. The binding may appear after the page's script starts, so the page keeps looking for it.
import type { BootInfo } from "../../contracts/boot_info";

declare global {
  interface Window {
    __veltranaHello?: (payload: string) => void;
    __veltranaBoot?: (info: BootInfo) => void;
  }
}

const HELLO_POLL_MS = 10;

export function receiveBoot(target: Window = window): Promise<BootInfo> {
  return new Promise((resolve) => {
    target.__veltranaBoot = (info) => {
      delete target.__veltranaBoot;
      resolve(info);
    };
    const sayHello = () => {
      if (typeof target.__veltranaHello === "function") target.__veltranaHello("hello");
      else target.setTimeout(sayHello, HELLO_POLL_MS);
    };
    sayHello();
  });
}
