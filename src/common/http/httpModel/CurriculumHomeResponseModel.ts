import { dec, type Infer, int, jsonText, list, obj, responseModel, str } from "./schema";

// "desc" before "price" here, after it in the course detail.
const Course = obj({
  id: int,
  category: int,
  name: str,
  desc: jsonText("textLines"),
  price: dec,
  poster: str,
});

const Category = obj({ id: int, name: str });

const Data = obj({ course: list(Course), category: list(Category) });

/** The answer of `CurriculumHomeRequest`: the course catalogue. */
export const CurriculumHomeResponseModel = responseModel(Data, { Course, Category });
export type CurriculumHomeResponseModel = Infer<typeof CurriculumHomeResponseModel>;
export declare namespace CurriculumHomeResponseModel {
  type Data = Infer<typeof Data>;
  type Course = Infer<typeof Course>;
  type Category = Infer<typeof Category>;
}
