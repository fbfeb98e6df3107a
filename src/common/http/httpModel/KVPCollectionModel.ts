import { KVPItem, KVPModel } from "./KVPModel";
import { decodeJsonText, describeValue, list, parseJsonArray, SchemaError } from "./schema";

const items = list(KVPItem);

/** A content list, parsed from JSON text carried inside an answer member. */
export class KVPCollectionModel {
  constructor(readonly list: KVPModel[] = []) {}

  /** Parses the JSON text of an array of {"type", "content"}; malformed or absent text fails. */
  static getListByJson(text: string | undefined): KVPCollectionModel {
    const parsed = decodeJsonText(items, text);
    return new KVPCollectionModel(
      parsed.map((item) => {
        const model = new KVPModel();
        model.type = item.type;
        model.content = item.content;
        return model;
      }),
    );
  }

  /** Parses the JSON text of an array of texts; a JSON null element stays as an absent entry. */
  static getArrayByJson(text: string | undefined): (string | undefined)[] {
    return parseJsonArray(text).map((line, i) => {
      if (line === null || typeof line === "string") return line ?? undefined;
      throw new SchemaError("text", describeValue(line), [i]);
    });
  }
}
