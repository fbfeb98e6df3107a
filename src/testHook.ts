// Browser tests reach the app's services through a receiver they inject before the page loads;
// without one (every real start) nothing is exposed.

type TestReceiver = (services: Record<string, unknown>) => void;

export function offerToTests(services: Record<string, unknown>): void {
  const receiver = (globalThis as { __TAVRI_TEST__?: TestReceiver }).__TAVRI_TEST__;
  if (typeof receiver === "function") receiver(services);
}
