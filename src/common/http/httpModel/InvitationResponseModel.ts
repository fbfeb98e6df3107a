import { type Infer, jsonText, obj, responseModel } from "./schema";

const Data = obj({ content: jsonText("contentList") });

/** The answer of `GetInvitationRequest`: the invitation rules as the JSON text of a content list. */
export const InvitationResponseModel = responseModel(Data, {});
export type InvitationResponseModel = Infer<typeof InvitationResponseModel>;
export declare namespace InvitationResponseModel {
  type Data = Infer<typeof Data>;
}
