/*
 * Declares the answer for one lesson as two flat lists, modules and categories, and infers the
 * static types from the same shapes that decode it.
 */
import { type Infer, int, list, obj, responseModel, str } from "./schema";

const LessonModule = obj({
  id: int,
  lesson: int,
  category: int,
  name: str,
  order: int,
  poster: str,
  content: str,
});

const LessonModuleCategory = obj({ id: int, parent: int, name: str, icon: str });

/**
 * The lists are siblings: a module carries its category as an integer, not as a nested record.
 */
const Data = obj({ lessonModule: list(LessonModule), lessonModuleCategory: list(LessonModuleCategory) });

/** The answer of `LessonDetailRequest`: the modules of one lesson and their categories. */
export const LessonDetailResponseModel = responseModel(Data, { LessonModule, LessonModuleCategory });
export type LessonDetailResponseModel = Infer<typeof LessonDetailResponseModel>;
export declare namespace LessonDetailResponseModel {
  type Data = Infer<typeof Data>;
  type LessonModule = Infer<typeof LessonModule>;
  type LessonModuleCategory = Infer<typeof LessonModuleCategory>;
}
