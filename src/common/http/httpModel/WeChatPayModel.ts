import { anyText, decodeJsonText, type Infer, obj, str } from "./schema";

const Shape = obj({ sign: str, nonceStr: str, prepay_id: str, timestamp: anyText, orderNo: str });

/** The WeChat Pay order inside the "codeStr" text of a pay answer; "timestamp" of any kind is kept as text. */
export const WeChatPayModel = Object.assign(Shape, {
  getByJson: (codeStr: string | undefined): Infer<typeof Shape> => decodeJsonText(Shape, codeStr),
});
export type WeChatPayModel = Infer<typeof WeChatPayModel>;
