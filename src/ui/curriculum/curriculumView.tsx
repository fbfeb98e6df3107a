import type { ReactNode } from "react";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { CurriculumController } from "./curriculumController";

export function CurriculumView(): ReactNode {
  return <CurriculumState />;
}

export class CurriculumState extends BottomBarViewBase<object, CurriculumController> {
  initController(): CurriculumController {
    return new CurriculumController();
  }

  build(): ReactNode {
    return <div data-testid="page-curriculum" style={{ position: "absolute", inset: 0 }} />;
  }
}
