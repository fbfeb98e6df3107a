import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// every render mounts, unmounts and mounts again, as the app runs in development: an effect left behind shows
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
