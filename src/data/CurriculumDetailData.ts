import type { ChapterData, CourseData, LessonData } from "./CourseData";

/** One course detail: its lessons and chapters in server order. */
export class CurriculumDataItem {
  lessonList: LessonData[] = [];
  course: CourseData | undefined = undefined;
  chapterList: ChapterData[] = [];

  constructor(init?: Partial<CurriculumDataItem>) {
    Object.assign(this, init);
  }
}

/** The detail of the last course loaded, under its course id (one entry). */
export class CurriculumDetailData {
  detailMap = new Map<number, CurriculumDataItem>();
}
