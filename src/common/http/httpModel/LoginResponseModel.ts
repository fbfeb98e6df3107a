import { type Infer, int, obj, responseModel, str } from "./schema";

const Data = obj({ id: int, state: int, token: str });

/** The answer of every login kind: the user id and the login token. */
export const LoginResponseModel = responseModel(Data, {});
export type LoginResponseModel = Infer<typeof LoginResponseModel>;
export declare namespace LoginResponseModel {
  type Data = Infer<typeof Data>;
}
