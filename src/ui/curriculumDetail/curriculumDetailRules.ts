// The course detail's decisions, apart from the screen so that tables of cases can check them.

import type { ChapterData, LessonData } from "../../data/CourseData";
import { argb } from "../../toolkit";

/** Chapter i's header bar and the lines between its lessons. */
export const CHAPTER_COLOURS = ["FFAAC79B", "FFEDC17D", "FFB6CCD2", "FF8EC3CB", "FFC1C3D3"].map(argb);
/** Chapter i's lesson box. */
export const LESSON_BOX_COLOURS = ["FFEBF7D9", "FFFBEDD0", "FFEBF5F7", "FFD8F0F3", "FFECEEF7"].map(argb);

/** A price as received, in its shortest decimal text; a whole number keeps ".0" (99 reads "99.0"). */
export function priceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

/** The lessons of a chapter, in lesson-list order; a lesson of no listed chapter belongs to none. */
export const lessonsOfChapter = (lessons: readonly LessonData[], chapter: ChapterData): LessonData[] =>
  lessons.filter((lesson) => lesson.chapter !== undefined && lesson.chapter === chapter.id);

/** What a tap on a page dot does: nothing on the page shown, else a move to the dot's page. */
export const dotTarget = (dot: number, currentPage: number): number | undefined =>
  dot === currentPage ? undefined : dot;
