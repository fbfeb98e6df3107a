import { type Infer, int, list, obj, required, responseModel } from "./schema";

// Unlike every other list, "courseId" must be there whenever "data" is.
const Data = obj({ courseId: required(list(int)) });

/** The answer of `GetHasCourseRequest`: the ids of the courses the user owns. */
export const HasCourseResponseModel = responseModel(Data, {});
export type HasCourseResponseModel = Infer<typeof HasCourseResponseModel>;
export declare namespace HasCourseResponseModel {
  type Data = Infer<typeof Data>;
}
