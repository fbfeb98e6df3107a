import { Component, type ReactNode } from "react";
import { AppData } from "../data/appData";
import { AppEvent, EventBus } from "../framework/event/eventBus";
import { PayUIWidget } from "../ui/pay/payUIWidget";

export interface CoursePayStandInProps {
  courseId: number;
  price: number;
}

/**
 * A course page for browser tests of the pay dialog: a buy button that opens the course pay view as the course
 * detail's buy bar does, the owned flag, and a redraw on every paid course, counted.
 */
export class CoursePayStandIn extends Component<CoursePayStandInProps> {
  reloads = 0;

  private readonly _onPaid = (): void => {
    this.reloads += 1;
    this.forceUpdate();
  };

  override componentDidMount(): void {
    EventBus.instance.addObserver(AppEvent.PAY_CURRICULUM_RESULT, this._onPaid);
  }

  override componentWillUnmount(): void {
    EventBus.instance.removeObserver(AppEvent.PAY_CURRICULUM_RESULT, this._onPaid);
  }

  override render(): ReactNode {
    const { courseId, price } = this.props;
    return (
      <div
        data-testid="course-stand-in"
        data-owned={AppData.instance.hasCourseIds.includes(courseId)}
        data-reloads={this.reloads}
        style={{ position: "absolute", inset: 0, background: "#fff" }}
      >
        <button
          type="button"
          data-testid="course-buy"
          onClick={() => new PayUIWidget().startPayView(this, price, courseId)}
        >
          购买
        </button>
      </div>
    );
  }
}
