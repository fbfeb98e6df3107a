import type { AppProtocolData } from "../../data/AppProtocolData";
import { Debug, textOf } from "../../framework/log/debug";
import { Utils } from "../../framework/utils/utils";
import { FetchHttpClient, type HttpClient } from "../../platform/httpClient";

/** The paragraphs of a document answer: only a JSON list whose every element is a text. */
export function paragraphsOf(data: unknown): string[] | undefined {
  if (!Array.isArray(data) || !data.every((paragraph) => typeof paragraph === "string")) return undefined;
  return [...data];
}

/**
 * The plain download of a legal document's paragraphs from the resource server, outside the request layer:
 * no token, platform or version headers. One download per document at a time; a second asker shares it.
 */
export class ProtocolDownload {
  /** Each download makes its own client; tests install a fake. */
  static createClient: () => HttpClient = () => new FetchHttpClient();
  private static readonly _pending = new Map<AppProtocolData, Promise<void>>();

  /** Fills the record's paragraphs unless it has some; never fails (a failure is logged and fills nothing). */
  static load(record: AppProtocolData): Promise<void> {
    if (record.contentList.length > 0) return Promise.resolve();
    const pending = ProtocolDownload._pending.get(record);
    if (pending) return pending;
    const download = ProtocolDownload._download(record).finally(() => ProtocolDownload._pending.delete(record));
    ProtocolDownload._pending.set(record, download);
    return download;
  }

  static resetForTest(): void {
    ProtocolDownload._pending.clear();
    ProtocolDownload.createClient = () => new FetchHttpClient();
  }

  private static async _download(record: AppProtocolData): Promise<void> {
    const url = record.url;
    if (url === undefined) {
      Debug.logError("protocol download: the document has no address");
      return;
    }
    const options = Utils.getCommonOptions();
    let data: unknown;
    try {
      const answer = await ProtocolDownload.createClient().send({
        method: "GET",
        url,
        sendTimeoutMs: options.sendTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
      });
      data = answer.data;
    } catch (error) {
      Debug.logError(`protocol download of ${url} failed: ${textOf(error)}`);
      return;
    }
    Debug.log(`url:${url}:${textOf(data)}`);
    const paragraphs = paragraphsOf(data);
    if (!paragraphs) {
      Debug.logError(`protocol download of ${url}: the answer is not a list of texts`);
      return;
    }
    record.contentList = paragraphs;
  }
}
