/*
 * Loads the course catalogue, hot courses, trial lessons, course and lesson details, and the
 * user's own courses, all by GET. Each answer is decoded into its model and stored through
 * AppData, and some are also checked for the records they must hold. Two stores reach beyond
 * AppData: the catalogue posts an event, and the user's course list clears a flag on PayBase. The
 * detail requests store under the id they were sent with, which ownId reads back from the
 * request's parameters.
 */
import { AppData } from "../../../data/appData";
import { AppEvent, EventBus } from "../../../framework/event/eventBus";
import { PayBase } from "../../../plugins/thirdParty/payBase";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { CurriculumDetailResponseModel } from "../httpModel/CurriculumDetailResponseModel";
import { CurriculumHomeResponseModel } from "../httpModel/CurriculumHomeResponseModel";
import { HasCourseResponseModel } from "../httpModel/HasCourseResponseModel";
import { HotCurriculumResponseModel } from "../httpModel/HotCurriculumResponseModel";
import { LessonDetailResponseModel } from "../httpModel/LessonDetailResponseModel";
import { LessonTrialResponseModel } from "../httpModel/LessonTrialResponseModel";
import { MyCurriculumResponseModel } from "../httpModel/MyCurriculumResponseModel";
import { need, needRecord, needRecords } from "../httpModel/schema";

/** The request's own integer "id", under which the detail hooks store the answer. */
const ownId = (request: Pick<HttpBase<unknown>, "getQueryParamByName">): number => {
  // The parameter is tested at run time before it serves as a key: 107 passes, while "107", 10.5
  // and 2 ** 53 all become undefined and are handed to need as a missing value.
  const id = request.getQueryParamByName("id");
  return need(typeof id === "number" && Number.isSafeInteger(id) ? id : undefined, "query id", "integer");
};

/** The course catalogue: categories and their courses. */
export class CurriculumHomeRequest extends HttpBase<CurriculumHomeResponseModel> {
  getUrl(): string {
    return "tavri/course/index";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): CurriculumHomeResponseModel {
    return CurriculumHomeResponseModel.fromJson(answer);
  }
  override checkAnswer(model: CurriculumHomeResponseModel): void {
    needRecords(model.data?.course, "data.course", ["id"]);
    needRecords(model.data?.category, "data.category", ["id"]);
  }
  override setCacheData(model: CurriculumHomeResponseModel): void {
    AppData.instance.onCurriculumHomeListResult(model);
    // Posted after the store, so a listener that reads AppData on this event finds the new
    // catalogue. If storing throws, no event goes out.
    EventBus.instance.postNotification(AppEvent.CURRICULUM_HOME_LIST);
  }
}

export class HotCurriculumRequest extends HttpBase<HotCurriculumResponseModel> {
  getUrl(): string {
    return "tavri/course/hot";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): HotCurriculumResponseModel {
    return HotCurriculumResponseModel.fromJson(answer);
  }
  /**
   * Stored without an event from here, unlike the catalogue, so a screen has to learn of the new
   * list some other way, such as the request's callback.
   */
  override setCacheData(model: HotCurriculumResponseModel): void {
    AppData.instance.onCurriculumHotListResult(model);
  }
}

export class LessonTrialRequest extends HttpBase<LessonTrialResponseModel> {
  getUrl(): string {
    return "tavri/lesson/trial";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): LessonTrialResponseModel {
    return LessonTrialResponseModel.fromJson(answer);
  }
  override setCacheData(model: LessonTrialResponseModel): void {
    AppData.instance.onTrialLessonListResult(model);
  }
}

export class CurriculumDetailRequest extends HttpBase<CurriculumDetailResponseModel> {
  constructor(params: { id: number }) {
    super();
    this.addParameters(params, ["id"]);
  }
  getUrl(): string {
    return "tavri/course";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): CurriculumDetailResponseModel {
    return CurriculumDetailResponseModel.fromJson(answer);
  }
  /**
   * The course is a single record while lessons and chapters are lists, hence needRecord for the
   * first and needRecords for the others.
   */
  override checkAnswer(model: CurriculumDetailResponseModel): void {
    needRecord(model.data?.course, "data.course", ["id"]);
    needRecords(model.data?.lesson, "data.lesson", ["id"]);
    needRecords(model.data?.chapter, "data.chapter", ["id"]);
  }
  override setCacheData(model: CurriculumDetailResponseModel): void {
    // The key is the id that was asked for, not the one in the answer: a request for 107 is stored
    // under 107 whatever id the course record holds.
    AppData.instance.onCurriculumDetailResult(ownId(this), model);
  }
}

export class LessonDetailRequest extends HttpBase<LessonDetailResponseModel> {
  constructor(params: { id: number }) {
    super();
    this.addParameters(params, ["id"]);
  }
  getUrl(): string {
    return "tavri/lesson";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): LessonDetailResponseModel {
    return LessonDetailResponseModel.fromJson(answer);
  }
  override setCacheData(model: LessonDetailResponseModel): void {
    // A lesson is filed by its requested id too; this class has no checkAnswer of its own, so the
    // model arrives here as decoded.
    AppData.instance.onLessonDetailResult(ownId(this), model);
  }
}

/** The user's courses with their expiry; a fresh list is no longer stale. */
export class MyCurriculumRequest extends HttpBase<MyCurriculumResponseModel> {
  getUrl(): string {
    return "tavri/course/available/detail";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): MyCurriculumResponseModel {
    return MyCurriculumResponseModel.fromJson(answer);
  }
  override checkAnswer(model: MyCurriculumResponseModel): void {
    needRecords(model.data?.course, "data.course", ["id"]);
  }
  // the list is fresh only once it is stored: an answer that could not be stored leaves it to be reloaded
  override setCacheData(model: MyCurriculumResponseModel): void {
    AppData.instance.onMyCurriculumResult(model);
    PayBase.app_pay_is_push_my_curriculum = false;
  }
}

/** The ids of the courses the user owns. */
export class GetHasCourseRequest extends HttpBase<HasCourseResponseModel> {
  getUrl(): string {
    return "tavri/course/available";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): HasCourseResponseModel {
    return HasCourseResponseModel.fromJson(answer);
  }
  override setCacheData(model: HasCourseResponseModel): void {
    // The server's list has the last word: the purchase test expects the stored ids to equal it
    // afterwards, so a course added locally at purchase vanishes again when the server does not
    // list it.
    AppData.instance.onApplyHasCourseResult(model);
  }
}
