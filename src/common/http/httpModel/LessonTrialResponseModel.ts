import { CurriculumDetailResponseModel } from "./CurriculumDetailResponseModel";
import { type Infer, list, obj, responseModel } from "./schema";

const Lesson = CurriculumDetailResponseModel.Lesson;

const Data = obj({ lesson: list(Lesson) });

/** The answer of `LessonTrialRequest`: the trial lessons of the home page. */
export const LessonTrialResponseModel = responseModel(Data, { Lesson });
export type LessonTrialResponseModel = Infer<typeof LessonTrialResponseModel>;
export declare namespace LessonTrialResponseModel {
  type Data = Infer<typeof Data>;
  type Lesson = Infer<typeof Lesson>;
}
