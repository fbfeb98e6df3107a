import { HttpUtils } from "../../common/http/httpMgr/httpUtils";
import { CurriculumHomeRequest } from "../../common/http/httpRequestConstant/CurriculumRequest";
import { ShoppingHomeRequest } from "../../common/http/httpRequestConstant/ShoppingRequest";
import { AppData } from "../../data/appData";
import { ControllerBase } from "../../framework/base/controllerBase";
import type { RootState } from "./rootView";

export const CURRICULUM_TAB = 1;
export const SHOPPING_TAB = 2;

export class RootController extends ControllerBase<RootState> {
  /**
   * Loads the catalogue of the newly selected tab when the cache has none, as a queue of one, so that a
   * failure waits behind the retry dialog; the tab redraws on the event its cache hook posts.
   */
  switchRequest(index: number): void {
    const data = AppData.instance;
    if (index === CURRICULUM_TAB && data.curriculumHome.courseMap.size === 0)
      HttpUtils.startRequestQueue([new CurriculumHomeRequest()], () => {});
    else if (index === SHOPPING_TAB && data.shopping.categoryList.length === 0)
      HttpUtils.startRequestQueue([new ShoppingHomeRequest()], () => {});
  }
}
