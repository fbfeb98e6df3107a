import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { setClock, systemClock } from "../platform/clock";
import { resetAllForTest } from "./testResets";

// every render mounts, unmounts and mounts again, as the app runs in development: an effect left behind shows
configure({ reactStrictMode: true });

// runs after each file's own afterEach: the screens unmount first, so their dispose finds the state it set up;
// the clock goes back last, so the resets clear their timers on the clock that set them
afterEach(() => {
  cleanup();
  resetAllForTest();
  setClock(systemClock);
});
