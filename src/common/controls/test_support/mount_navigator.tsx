// Shared by the widget tests: the window's navigator mounted in the test document.
import { act, render } from "@testing-library/react";
import { Navigator } from "../navigator";
import { globalKey, type NavigatorState } from "../../navigator_state";

/** Mounts a navigator under `globalKey` and gives back its state. */
export function mountNavigator(): NavigatorState {
  render(<Navigator navigatorKey={globalKey} home={<div>home page</div>} />);
  const state = globalKey.currentState;
  if (!state) throw new Error("the navigator did not mount");
  return state;
}

/** Runs a step that changes an overlay or a navigator from outside React. */
export function step<T>(change: () => T): T {
  let result!: T;
  act(() => {
    result = change();
  });
  return result;
}
