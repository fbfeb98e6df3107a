/*
 * Keeps the trial lessons in one flat list, empty at first.
 */
import type { LessonData } from "./CourseData";

export class TrialLessonData {
  lessonList: LessonData[] = [];
}
