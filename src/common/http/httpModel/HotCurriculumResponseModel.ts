import { CurriculumHomeResponseModel } from "./CurriculumHomeResponseModel";
import { type Infer, list, obj, responseModel } from "./schema";

const Course = CurriculumHomeResponseModel.Course;

const Data = obj({ course: list(Course) });

/** The answer of `HotCurriculumRequest`: the hot courses of the home page. */
export const HotCurriculumResponseModel = responseModel(Data, { Course });
export type HotCurriculumResponseModel = Infer<typeof HotCurriculumResponseModel>;
export declare namespace HotCurriculumResponseModel {
  type Data = Infer<typeof Data>;
  type Course = Infer<typeof Course>;
}
