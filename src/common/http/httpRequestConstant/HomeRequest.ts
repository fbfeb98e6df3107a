/*
 * Loads the home screen's carousel and videos, the news list and single news items, all by GET,
 * and hands each decoded model to AppData. One class serves two carousels through a constructor
 * flag. Of these answers, the news list is the one whose records are checked here before use.
 */
import { AppData } from "../../../data/appData";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { HomePageResponseModel } from "../httpModel/HomePageResponseModel";
import { HomeVideoResponseModel } from "../httpModel/HomeVideoResponseModel";
import { NewsDetailResponseModel } from "../httpModel/NewsDetailResponseModel";
import { NewsResponseModel } from "../httpModel/NewsResponseModel";
import { needRecords } from "../httpModel/schema";

/** A carousel: the home one, or the course catalogue's, which no screen shows. */
export class HomePageViewRequest extends HttpBase<HomePageResponseModel> {
  /**
   * The flag picks both the path and the place of storage, and is readonly so that the two cannot
   * drift apart. Without an argument the request goes to tavri/carousel/index, with false to
   * tavri/carousel/course.
   */
  constructor(readonly isHomePage = true) {
    super();
  }
  getUrl(): string {
    return this.isHomePage ? "tavri/carousel/index" : "tavri/carousel/course";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): HomePageResponseModel {
    return HomePageResponseModel.fromJson(answer);
  }
  override setCacheData(model: HomePageResponseModel): void {
    // The flag travels with the model because both carousels decode to the same type, which does
    // not say which one it is.
    AppData.instance.onHomePageViewResult(model, this.isHomePage);
  }
}

/** The home videos; stored into the home carousel record, so it must follow the carousel request. */
export class HomeVideoRequest extends HttpBase<HomeVideoResponseModel> {
  getUrl(): string {
    return "tavri/video/index";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): HomeVideoResponseModel {
    return HomeVideoResponseModel.fromJson(answer);
  }
  override setCacheData(model: HomeVideoResponseModel): void {
    AppData.instance.onHomeVideoResult(model);
  }
}

export class GetNewsRequest extends HttpBase<NewsResponseModel> {
  getUrl(): string {
    return "tavri/newsList";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): NewsResponseModel {
    return NewsResponseModel.fromJson(answer);
  }
  override checkAnswer(model: NewsResponseModel): void {
    needRecords(model.data?.newsList, "data.newsList", ["id"]);
  }
  override setCacheData(model: NewsResponseModel): void {
    AppData.instance.onNewsListResult(model);
  }
}

export class GetNewsDetailRequest extends HttpBase<NewsDetailResponseModel> {
  constructor(params: { id: number }) {
    super();
    this.addParameters(params, ["id"]);
  }
  getUrl(): string {
    return "tavri/news";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): NewsDetailResponseModel {
    return NewsDetailResponseModel.fromJson(answer);
  }
  override setCacheData(model: NewsDetailResponseModel): void {
    // The requested id is not passed along, unlike with the course details: onNewsDetailResult
    // gets the model alone, so an item can be told apart only by what the answer holds.
    AppData.instance.onNewsDetailResult(model);
  }
}
