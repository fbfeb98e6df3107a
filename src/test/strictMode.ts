/**
 * Render options for a test that counts what a screen's start does (requests sent, log lines, players made, renders):
 * StrictMode's second mount repeats each of them on purpose. Tests of what is left alive after closing keep
 * StrictMode, which is what finds a start that is not undone.
 */
export const SINGLE_MOUNT = { reactStrictMode: false } as const;
