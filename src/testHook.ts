// Browser tests reach the app's services through a receiver they inject before the page loads.
// Without one (every real start) the services module is never even loaded.

type TestReceiver = (services: Record<string, unknown>) => void;

export async function offerToTests(): Promise<void> {
  const receiver = (globalThis as { __TAVRI_TEST__?: TestReceiver }).__TAVRI_TEST__;
  if (typeof receiver !== "function") return;
  const { testServices } = await import("./testServices");
  receiver(testServices);
}
