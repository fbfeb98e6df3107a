/*
 * Gathers the answer models into one constant object, so that code holding a model's name can look
 * up its decoder, its encoder and its nested records. The entries are shorthand properties, so
 * each key equals the imported identifier, and renaming a model changes its key and the name type
 * below along with it. `WeChatPayModel` and `VIPLevelMapModel` have no entry: they read JSON text
 * carried inside a member, not an answer of their own. Importing this module loads the module of
 * each listed model.
 */
import { AddressListResponseModel } from "./AddressListResponseModel";
import { AppProtocolResponseModel } from "./AppProtocolResponseModel";
import { CheckOrderNoResponseModel } from "./CheckOrderNoResponseModel";
import { CommonResponseModel } from "./CommonResponseModel";
import { CouponResponseModel } from "./CouponResponseModel";
import { CurriculumDetailResponseModel } from "./CurriculumDetailResponseModel";
import { CurriculumHomeResponseModel } from "./CurriculumHomeResponseModel";
import { Express100Data } from "./Express100Data";
import { ExpressResponseModel } from "./ExpressResponseModel";
import { FAQResponseModel } from "./FAQResponseModel";
import { HasCourseResponseModel } from "./HasCourseResponseModel";
import { HomePageResponseModel } from "./HomePageResponseModel";
import { HomeVideoResponseModel } from "./HomeVideoResponseModel";
import { HotCurriculumResponseModel } from "./HotCurriculumResponseModel";
import { HwObsResponseModel } from "./HwObsResponseModel";
import { InvitationResponseModel } from "./InvitationResponseModel";
import { LessonDetailResponseModel } from "./LessonDetailResponseModel";
import { LessonTrialResponseModel } from "./LessonTrialResponseModel";
import { LoginResponseModel } from "./LoginResponseModel";
import { MyCurriculumResponseModel } from "./MyCurriculumResponseModel";
import { MyOrderListResponseModel } from "./MyOrderListResponseModel";
import { NewsDetailResponseModel } from "./NewsDetailResponseModel";
import { NewsResponseModel } from "./NewsResponseModel";
import { OrderDetailResponseModel } from "./OrderDetailResponseModel";
import { PayResponseModel } from "./PayResponseModel";
import { RefundPayResponseModel } from "./RefundPayResponseModel";
import { ShoppingCarListResponseModel } from "./ShoppingCarListResponseModel";
import { ShoppingGoodDetailResponseModel } from "./ShoppingGoodDetailResponseModel";
import { ShoppingHomeResponseModel } from "./ShoppingHomeResponseModel";
import { UserInfoResponseModel } from "./UserInfoResponseModel";
import { VersionResponseModel } from "./VersionResponseModel";
import { VIPLevelResponseModel } from "./VIPLevelResponseModel";
import { VIPResponseModel } from "./VIPResponseModel";

/** Every answer shape of the API server (and the courier service) by model name. */
export const responseModels = {
  CommonResponseModel,
  CurriculumDetailResponseModel,
  LessonDetailResponseModel,
  CurriculumHomeResponseModel,
  HotCurriculumResponseModel,
  LessonTrialResponseModel,
  MyCurriculumResponseModel,
  HasCourseResponseModel,
  HomePageResponseModel,
  HomeVideoResponseModel,
  NewsResponseModel,
  NewsDetailResponseModel,
  VersionResponseModel,
  AppProtocolResponseModel,
  LoginResponseModel,
  UserInfoResponseModel,
  AddressListResponseModel,
  CouponResponseModel,
  VIPResponseModel,
  InvitationResponseModel,
  VIPLevelResponseModel,
  FAQResponseModel,
  ShoppingHomeResponseModel,
  ShoppingGoodDetailResponseModel,
  ShoppingCarListResponseModel,
  MyOrderListResponseModel,
  OrderDetailResponseModel,
  PayResponseModel,
  CheckOrderNoResponseModel,
  RefundPayResponseModel,
  ExpressResponseModel,
  HwObsResponseModel,
  Express100Data,
} as const;

/**
 * The union of the key names is derived from the object, so a new entry widens it without a second
 * list to maintain. Indexing with a literal such as "VIPResponseModel" gives that model's own
 * type, while indexing with a variable of this type gives the union of the models. The type is
 * gone at run time, so a plain string needs a check against the keys before it is used as one.
 */
export type ResponseModelName = keyof typeof responseModels;
