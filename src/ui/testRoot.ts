// A React root on the page for component tests: a fresh one in an element of its own before each
// test of the calling file, unmounted and removed after it.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The running test's root and the element it renders into, there from `setUpTestRoot()`'s hook. */
export let root: Root;
export let host: HTMLDivElement;

/** Call it before the file's own hooks, so that theirs find the root made. */
export function setUpTestRoot(): void {
  beforeEach(() => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
}
