export class LessonModuleData {
  id: number | undefined = undefined;
  category: number | undefined = undefined;
  name: string | undefined = undefined;
  /** The module's content text as received. */
  content: string | undefined = undefined;
  poster: string | undefined = undefined;

  constructor(init?: Partial<LessonModuleData>) {
    Object.assign(this, init);
  }
}

export class LessonModuleCategoryData {
  id: number | undefined = undefined;
  /** The open type of the category's modules when it is 1 or more. */
  parent: number | undefined = undefined;
  name: string | undefined = undefined;
  icon: string | undefined = undefined;

  constructor(init?: Partial<LessonModuleCategoryData>) {
    Object.assign(this, init);
  }
}

/** One lesson detail: its modules and the module categories they name. */
export class LessonDetailDataItem {
  moduleList: LessonModuleData[] = [];
  categoryList: LessonModuleCategoryData[] = [];

  constructor(init?: Partial<LessonDetailDataItem>) {
    Object.assign(this, init);
  }
}

/** The detail of the last lesson loaded, under its lesson id (one entry). */
export class LessonDetailData {
  detailMap = new Map<number, LessonDetailDataItem>();
}
