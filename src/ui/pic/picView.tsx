import type { ReactNode } from "react";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug } from "../../framework/log/debug";
import { Navigator, NetworkImage } from "../../toolkit";
import { Scaffold } from "../bluetooth/drawerScaffold";
import { TITLE_BAR_HEIGHT, TitleBand } from "../class/titleBand";
import { ErrorIcon, ImageLoading } from "../common/imageStates";
import { PicController } from "./picController";
import styles from "./picView.module.css";

export const COMIC_TITLE = "漫画";
const BAND_RADIUS = 40;
/** What a picture's place takes while it loads or after it failed, so that its indicator can be seen. */
const PLACEHOLDER_HEIGHT = 200;

export interface PicViewProps {
  /** The pictures in display order. */
  imageUrls: readonly string[];
}

/** A comic: its pictures one under the other, each the full width of the screen. */
export function PicView({ imageUrls }: PicViewProps): ReactNode {
  return <PicState imageUrls={imageUrls} />;
}

export class PicState extends ViewBase<PicViewProps, PicController> {
  initController(): PicController {
    return new PicController();
  }

  override initState(): void {
    super.initState();
    Debug.log(`漫画地址: ${JSON.stringify(this.props.imageUrls)}`);
  }

  private readonly onBack = (): void => {
    Navigator.pop(this);
  };

  build(): ReactNode {
    const { size, padding } = this.mediaQueryData;
    const bandHeight = TITLE_BAR_HEIGHT + padding.top;
    const body = (
      <>
        <TitleBand
          height={TITLE_BAR_HEIGHT}
          topInset={padding.top}
          width={size.width}
          cornerRadius={BAND_RADIUS}
          title={COMIC_TITLE}
          onBack={this.onBack}
          testId="pic-bar"
        />
        <div className={styles.list} style={{ top: bandHeight }} data-testid="pic-list">
          {this.props.imageUrls.map((url, i) => (
            <NetworkImage
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may come twice; the list is fixed
              key={i}
              src={url}
              className={styles.picture}
              fit="fill"
              width="100%"
              alt={`${COMIC_TITLE}${i + 1}`}
              testId={`pic-${i}`}
              placeholder={<ImageLoading minHeight={PLACEHOLDER_HEIGHT} />}
              error={<ErrorIcon minHeight={PLACEHOLDER_HEIGHT} />}
            />
          ))}
        </div>
      </>
    );
    return <Scaffold backgroundColor="#fff" testId="pic-view" body={body} />;
  }
}
