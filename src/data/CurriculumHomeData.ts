import type { CategoryData, CourseData } from "./CourseData";

/** The course catalogue: categories in server order and their courses by category id. */
export class CurriculumHomeData {
  courseMap = new Map<number, CourseData[]>();
  categoryList: CategoryData[] = [];
}
