/*
 * Keeps the hot courses in one flat list, empty at first.
 */
import type { CourseData } from "./CourseData";

export class CurriculumHotData {
  courseList: CourseData[] = [];
}
