import { fixtures } from "./fixtures/index.ts";

type Fixtures = typeof fixtures;

/** What the fixture server remembers between requests; a reset starts again from the fixture data. */
export class ServerState {
  data!: Fixtures;
  /** Issued login tokens and the user id each belongs to. */
  tokens = new Map<string, number>();
  /** Every upload received, keyed by object name. */
  uploads = new Map<string, { contentType: string; bytes: Uint8Array }>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.data = structuredClone(fixtures);
    this.tokens.clear();
    this.uploads.clear();
  }
}
