/*
 * One schema declaration yields the reader and writer of the profile answer, and the types below
 * are inferred from it.
 */
import { dec, type Infer, int, obj, responseModel, str } from "./schema";

const UserInfo = obj({
  id: int,
  name: str,
  avatar: str,
  gender: int,
  birthday: int,
  balance: dec,
  vipLevel: int,
  vipPoint: int,
});

/**
 * No member is wrapped in `required`, so each may be undefined after a read.
 */
const Data = obj({ userInfo: UserInfo, state: int, tokenExpireTime: int, inviteCode: str });

/** The answer of `GetUserInfoRequest`: the profile and the user's own invitation code. */
export const UserInfoResponseModel = responseModel(Data, { UserInfo });
export type UserInfoResponseModel = Infer<typeof UserInfoResponseModel>;
export declare namespace UserInfoResponseModel {
  type Data = Infer<typeof Data>;
  type UserInfo = Infer<typeof UserInfo>;
}
