export class MyCurriculumItem {
  id: number | undefined = undefined;
  poster: string | undefined = undefined;
  name: string | undefined = undefined;
  /** When the ownership ends, milliseconds since the epoch as received. */
  expireTime: number | undefined = undefined;

  constructor(init?: Partial<MyCurriculumItem>) {
    Object.assign(this, init);
  }
}

/** The courses the user owns. */
export class MyCurriculumData {
  courseList: MyCurriculumItem[] = [];
}
