// What the host puts over the app (the payment apps' sheets) sits above the top route: the system back must
// close it before the navigator gets the back.

/** Answers true when it took the back. */
export type SystemBackHandler = () => boolean;

const handlers: SystemBackHandler[] = [];

export const SystemBack = {
  /** Registers a handler that is asked before the navigator, the newest first; returns its removal. */
  addHandler(handler: SystemBackHandler): () => void {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },

  /** Offers one system back to the handlers, the newest first; true when one took it. */
  handle(): boolean {
    for (const handler of [...handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  },

  resetForTest(): void {
    handlers.length = 0;
  },
};
