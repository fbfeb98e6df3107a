import { type Infer, int, list, obj, responseModel, str } from "./schema";

const Course = obj({ expireTime: int, name: str, id: int, poster: str });

const Data = obj({ course: list(Course) });

/** The answer of `MyCurriculumRequest`: the courses the user owns, with their expiry. */
export const MyCurriculumResponseModel = responseModel(Data, { Course });
export type MyCurriculumResponseModel = Infer<typeof MyCurriculumResponseModel>;
export declare namespace MyCurriculumResponseModel {
  type Data = Infer<typeof Data>;
  type Course = Infer<typeof Course>;
}
