/*
 * Describes the answer for one course as flat record shapes joined in a data part, with static
 * types inferred from the same constants. The lesson shape is also used by the trial lesson
 * answer, so changing a field here changes both.
 */
import { bool, dec, type Infer, int, jsonText, list, obj, responseModel, str } from "./schema";

const Lesson = obj({ id: int, course: int, chapter: int, name: str, desc: str, trial: bool });

const Course = obj({
  id: int,
  category: int,
  name: str,
  price: dec,
  desc: jsonText("textLines"),
  poster: jsonText("contentList"),
});

const Chapter = obj({ id: int, course: int, name: str, order: int });

/**
 * Chapters and lessons arrive as sibling lists, not nested in the course or in each other.
 */
const Data = obj({ lesson: list(Lesson), course: Course, chapter: list(Chapter) });

/** The answer of `CurriculumDetailRequest`: one course with its chapters and lessons. */
export const CurriculumDetailResponseModel = responseModel(Data, { Lesson, Course, Chapter });
export type CurriculumDetailResponseModel = Infer<typeof CurriculumDetailResponseModel>;
export declare namespace CurriculumDetailResponseModel {
  type Data = Infer<typeof Data>;
  type Lesson = Infer<typeof Lesson>;
  type Course = Infer<typeof Course>;
  type Chapter = Infer<typeof Chapter>;
}
