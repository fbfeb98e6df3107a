import { describe, expect, it, vi } from "vitest";

// The request classes extend the base at load time, so the base must be complete whichever module loads first;
// the layer check keeps cycles out, this proves the load in the orders that once broke.
describe("loading the request layer", () => {
  it.each([
    ["its base first", "./httpBase"],
    ["the start-up controller first", "../../../init/appController"],
    ["the preferences first", "../../preferencesConstant"],
  ])("works with %s", async (_name, first) => {
    vi.resetModules();
    await import(first);
    const modules = await Promise.all([
      import("../httpRequestConstant/AccountRequest"),
      import("../httpRequestConstant/PayRequest"),
      import("../httpRequestConstant/ObsRequest"),
      import("../../../init/appInitView"),
      import("../../../ui/viewBridge"),
    ]);
    expect(modules.every((module) => Object.keys(module).length > 0)).toBe(true);
  });
});
