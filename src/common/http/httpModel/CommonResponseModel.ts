import { type Infer, int, obj } from "./schema";

/** The answer of requests whose data part the client does not read: only "code" is read. */
export const CommonResponseModel = obj({ code: int });
export type CommonResponseModel = Infer<typeof CommonResponseModel>;
