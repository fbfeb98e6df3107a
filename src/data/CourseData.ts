import type { KVPCollectionModel } from "../common/http/httpModel/KVPCollectionModel";

/** A course of the catalogue, the hot courses or a course detail. */
export class CourseData {
  id: number | undefined = undefined;
  category: number | undefined = undefined;
  name: string | undefined = undefined;
  /** Description lines; none when the course has none. */
  desc: (string | undefined)[] | undefined = undefined;
  /** The course picture; none in a course detail. */
  poster: string | undefined = undefined;
  price: number | undefined = undefined;
  /** The course page's content list (course detail only). */
  detailPoster: KVPCollectionModel | undefined = undefined;

  constructor(init?: Partial<CourseData>) {
    Object.assign(this, init);
  }
}

export class CategoryData {
  id: number | undefined = undefined;
  name: string | undefined = undefined;

  constructor(init?: Partial<CategoryData>) {
    Object.assign(this, init);
  }
}

export class LessonData {
  id: number | undefined = undefined;
  chapter: number | undefined = undefined;
  name: string | undefined = undefined;
  trial: boolean | undefined = undefined;

  constructor(init?: Partial<LessonData>) {
    Object.assign(this, init);
  }
}

export class ChapterData {
  id: number | undefined = undefined;
  name: string | undefined = undefined;

  constructor(init?: Partial<ChapterData>) {
    Object.assign(this, init);
  }
}
