/** Where the fixture server prints what a developer at its console needs to see, one line at a time. */
export type LogSink = (line: string) => void;

/** The line the SMS stand-in prints for each message it "sends". */
export const smsLine = (phone: string, code: string, purpose: string) => `SMS to ${phone}: code ${code} (${purpose})`;

/** Reads a line printed by the SMS stand-in back into its parts; undefined for any other line. */
export function parseSmsLine(line: string): { phone: string; code: string; purpose: string } | undefined {
  const match = /^SMS to (\d+): code (\d{6}) \((\w+)\)$/.exec(line);
  return match ? { phone: match[1]!, code: match[2]!, purpose: match[3]! } : undefined;
}

/**
 * Stands in for the SMS gateway. No phone receives these messages, so each code is printed instead: without
 * it nobody at the fixture server could register, log in by SMS or reset a password.
 */
export class SmsStandIn {
  constructor(private readonly log: LogSink) {}

  send(phone: string, code: string, purpose: string): void {
    this.log(smsLine(phone, code, purpose));
  }
}
