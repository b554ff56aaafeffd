// @vitest-environment happy-dom
import { act, Suspense } from "react";
import { expect, test, vi } from "vitest";
import { laterComponent, laterPart, preloadLaterParts } from "./laterParts";
import { host, root, setUpTestRoot } from "./testRoot";

setUpTestRoot();

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * Counts renders of the fallback, which catches even a brief one that the final text would not
 * show.
 */
const fallbacks = vi.fn();
function Fallback() {
  fallbacks();
  return <p>waiting</p>;
}

/**
 * Exposes `resolve` so that a test decides when the part arrives and can look at the screen before
 * that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

test("a component waits for its part once, then draws at once wherever it is used", async () => {
  const arrival = deferred<typeof Greeting>();
  const load = vi.fn(() => arrival.promise);
  const Later = laterComponent(load);
  const view = (name: string) => (
    <Suspense fallback={<Fallback />}>
      <Later name={name} />
    </Suspense>
  );

  await act(async () => root.render(view("first")));
  expect(host.textContent).toBe("waiting");
  // The part is already loading from the first render, so this joins the same promise; the call
  // count at the end proves it.
  preloadLaterParts();
  await act(async () => arrival.resolve(Greeting));
  expect(host.textContent).toBe("hello first");

  // a page opened again after its part arrived: no fallback frame at all
  fallbacks.mockClear();
  // Unmounts the component so that the next render is a fresh mount, which takes the stored
  // component instead of the lazy one.
  await act(async () => root.render(<div />));
  await act(async () => root.render(view("again")));
  expect(host.textContent).toBe("hello again");
  expect(fallbacks).not.toHaveBeenCalled();
  expect(load).toHaveBeenCalledTimes(1);
});

test("a part preloaded before its first use draws without a fallback", async () => {
  const Later = laterComponent(async () => Greeting);
  preloadLaterParts();
  // Gives the preload's promise chain time to settle. Without it the first render could come
  // before the component is stored, go through the lazy path and show the fallback.
  await act(async () => {});
  fallbacks.mockClear();
  await act(async () =>
    root.render(
      <Suspense fallback={<Fallback />}>
        <Later name="early" />
      </Suspense>,
    ),
  );
  expect(host.textContent).toBe("hello early");
  expect(fallbacks).not.toHaveBeenCalled();
});

// Three uses make two loads: the first rejects and clears the stored promise, the second loads
// anew, and the third reuses that result.
test("a part whose load failed (the network gone) is loaded again on its next use", async () => {
  const load = vi
    .fn()
    .mockRejectedValueOnce(new TypeError("Failed to fetch"))
    .mockResolvedValue("the module");
  const part = laterPart(load);
  await expect(part()).rejects.toThrow("Failed to fetch");
  await expect(part()).resolves.toBe("the module");
  await expect(part()).resolves.toBe("the module");
  expect(load).toHaveBeenCalledTimes(2);
});
