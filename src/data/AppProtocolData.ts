import { AppProtocolResponseModel } from "../common/http/httpModel/AppProtocolResponseModel";
import { need } from "../common/http/httpModel/schema";

/** The server's record of a legal document (agreement or privacy policy). */
export class AppProtocolData {
  loaded = false;
  url: string | undefined = undefined;
  /** Filled by the document screen once it has downloaded the file. */
  contentList: string[] = [];

  /**
   * Reads the "config" text of a document answer; `combAppProtocolUrl` turns the file name into its
   * address on the resource server. A config without "fileName" fails.
   */
  static getListByJson(config: string | undefined, combAppProtocolUrl: (fileName: string) => string): AppProtocolData {
    const parsed = AppProtocolResponseModel.getConfigByJson(config);
    const record = new AppProtocolData();
    record.url = combAppProtocolUrl(need(parsed.fileName, "fileName", "text"));
    record.loaded = true;
    return record;
  }
}
