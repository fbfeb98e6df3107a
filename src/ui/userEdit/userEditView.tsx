/*
 * Shows the signed-in user's profile as an editable form and hands a changed form to its
 * controller for saving. The page copies the cached name, gender and birthday when it starts, and
 * edits stay in its own fields until a save succeeds. Save and both ways of going back compare
 * those fields with the cached user first. The controller works on the page in return: it marks a
 * picture as uploaded and closes the editor after success, so a save can end well after the tap
 * that began it.
 */
import type { ContextType, ReactNode } from "react";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { type AlbumFile, AlbumUtils } from "../../framework/utils/albumUtils";
import { type PickedDate, PickerTool } from "../../framework/utils/pickerTool";
import { UIUtils } from "../../framework/utils/uiUtils";
import {
  AlertDialog,
  dialogRoute,
  FONT_HXBSBT,
  Navigator,
  type Route,
  RouteContext,
  WillPopScope,
} from "../../toolkit";
import {
  ACCOUNT_GREEN,
  AccountPage,
  AvatarCircle,
  AvatarFrame,
  DefaultIcon,
  OneLineField,
  WideButton,
} from "../mine/accountWidgets";
import { FieldFocusNode, TextEditingController } from "../search/textEditing";
import { UserEditController } from "./userEditController";
import { birthdayText, birthdayValue, Gender, isProfileChanged } from "./userEditRules";
import styles from "./userEditView.module.css";

const AVATAR_SIZE = 127;
/** The default picture shown when the cached avatar cannot be loaded. */
const AVATAR_ERROR_SIZE = 119;
/**
 * Counted in characters as drawn, so a flag or a joined family emoji takes one place.
 */
export const NICKNAME_MAX = 13;
export const UNSAVED_QUESTION = "你有资料需要保存";
/** The avatar's tap picks a new picture, as the hint below it says. */
const AVATAR_LABEL = "上传头像";

export function UserEditView(): ReactNode {
  return <UserEditState />;
}

/** The nickname, gender, birthday and avatar of the signed-in user; leaving with changes asks first. */
export class UserEditState extends ViewBase<object, UserEditController> {
  /**
   * Stays set once a picture is picked, even after its upload, so from then on the editor counts
   * as changed until it closes.
   */
  _iconFile: AlbumFile | undefined;
  /**
   * A value other than 1 or 2, or none, marks neither choice and is passed on to the save as it
   * is.
   */
  _gender: number | undefined;
  _birthDateStr = "";
  /**
   * The birthday as yyyymmdd, the value that is compared and saved; 0 means no date, and the
   * controller refuses to save it.
   */
  _birthDateTimeValue = 0;
  /**
   * Set by the controller when an upload answer arrives and cleared by the next pick. While it is
   * true, a save skips the upload and sends the file name the controller kept.
   */
  _isUploaded = false;
  readonly _nickNameController = new TextEditingController();
  readonly _nickNameFocusNode = new FieldFocusNode();
  /** The picked picture as the page shows it; released with the next pick and on dispose. */
  private _iconUrl: string | undefined;

  /**
   * Supplies the route this page sits on, which _close needs to remove exactly this page.
   */
  static override contextType = RouteContext;
  /**
   * The declare form adds a type and no field; an ordinary field here could overwrite the context
   * that React sets on the instance.
   */
  declare context: ContextType<typeof RouteContext>;

  initController(): UserEditController {
    return new UserEditController();
  }

  /**
   * Runs the copy once, so later changes to the cached user do not reach these fields. A missing
   * name becomes "" and a missing birthday 0, the same defaults the change check uses.
   */
  override initState(): void {
    super.initState();
    const user = AppData.instance.user;
    this._gender = user.gender;
    this._nickNameController.text = user.name ?? "";
    const birthday = user.birthday ?? 0;
    this._birthDateStr = birthdayText(birthday);
    this._birthDateTimeValue = birthday;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.controller.observeUploads();
  }

  override dispose(): void {
    super.dispose();
    this._nickNameFocusNode.unfocus();
    // An object URL keeps its picture in memory until it is revoked or the document goes away, so
    // the last preview has to be released here.
    if (this._iconUrl) URL.revokeObjectURL(this._iconUrl);
    this._iconUrl = undefined;
  }

  build(): ReactNode {
    // Returning true lets the page go. The check also opens the dialog when it finds changes, so a
    // refused back press already has its question on screen.
    return <WillPopScope onWillPop={() => !this._checkModify()}>{this.getTopView()}</WillPopScope>;
  }

  getTopView(): ReactNode {
    return (
      <AccountPage
        state={this}
        title="编辑个人信息"
        background={ACCOUNT_GREEN}
        band={90}
        onBack={this._onBack}
        testId="user-edit"
      >
        {this._getBody()}
      </AccountPage>
    );
  }

  _getBody(): ReactNode {
    return (
      <div className={styles.column}>
        {this._getIconWidget()}
        <div className={styles.hint}>点击上传头像</div>
        {this._getNickNameInputUI()}
        {this._getGenderUI()}
        {this._getBirthInputUI()}
        {this._getSaveBtn()}
      </div>
    );
  }

  _getIconWidget(): ReactNode {
    // The picked preview takes precedence over the cached avatar, which still shows the old
    // picture until a save succeeds.
    if (this._iconUrl) {
      return (
        <AvatarFrame size={AVATAR_SIZE} onTap={this._onPickPicture} label={AVATAR_LABEL} testId="user-edit-avatar">
          <img className={styles.picked} src={this._iconUrl} alt="" draggable={false} data-testid="user-edit-picked" />
        </AvatarFrame>
      );
    }
    return (
      <AvatarCircle
        avatar={AppData.instance.user.avatar}
        size={AVATAR_SIZE}
        errorSize={AVATAR_ERROR_SIZE}
        onTap={this._onPickPicture}
        label={AVATAR_LABEL}
        testId="user-edit-avatar"
      />
    );
  }

  _getDefaultIcon(size: number): ReactNode {
    return <DefaultIcon size={size} />;
  }

  _getNickNameInputUI(): ReactNode {
    return (
      <div className={styles.row}>
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          昵称：
        </span>
        <OneLineField
          state={this}
          focusNode={this._nickNameFocusNode}
          controller={this._nickNameController}
          maxLength={NICKNAME_MAX}
          placeholder="请输入呢称"
          className={styles.field}
          testId="user-edit-nickname"
        />
      </div>
    );
  }

  _getGenderUI(): ReactNode {
    return (
      <div className={styles.row} role="radiogroup" aria-label="性别">
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          性别：
        </span>
        {this._getCircleBox(Gender.male, "男")}
        <span className={styles.choice} aria-hidden="true">
          男
        </span>
        {this._getCircleBox(Gender.female, "女")}
        <span className={styles.choice} aria-hidden="true">
          女
        </span>
      </div>
    );
  }

  /** The mark is the choice; the text beside it is only its caption, so it is not read twice. */
  _getCircleBox(value: number, label: string): ReactNode {
    const selected = this._gender === value;
    return UIUtils.commonInkWell(
      <span
        className={selected ? `${styles.mark} ${styles.markOn}` : styles.mark}
        data-testid={`user-edit-gender-${value}`}
        data-selected={selected}
      />,
      () => {
        // Tapping the marked choice does nothing, so a gender can be switched here but not
        // cleared.
        if (this._gender !== value) this.updateView(() => (this._gender = value));
      },
      { role: "radio", "aria-label": label, "aria-checked": selected },
    );
  }

  _getBirthInputUI(): ReactNode {
    const value = (
      <span className={styles.birthday} data-testid="user-edit-birthday">
        {this._birthDateStr}
      </span>
    );
    return (
      <div className={styles.row}>
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          生日：
        </span>
        {UIUtils.commonInkWell(value, this._onPickBirthday)}
      </div>
    );
  }

  _getSaveBtn(): ReactNode {
    return (
      <div className={styles.save}>
        <WideButton text="保存" onTap={this._onSaveTap} testId="user-edit-save" />
      </div>
    );
  }

  _isUserChanged(): boolean {
    const user = AppData.instance.user;
    // The birthday is compared by number and not by its shown text, and the cached user is read
    // afresh at every check.
    return isProfileChanged(
      { name: user.name, gender: user.gender, birthday: user.birthday },
      { name: this._nickNameController.text, gender: this._gender, birthday: this._birthDateTimeValue },
      this._iconFile !== undefined,
    );
  }

  /** True when there is something unsaved; the dialog that asks about it is then open. */
  _checkModify(): boolean {
    const changed = this._isUserChanged();
    if (changed) this._showUnsavedDialog();
    return changed;
  }

  /** Closes this editor's own page, once; an answer arriving while the page leaves closes nothing else. */
  _close(): void {
    // Removing by route rather than popping the top matters when the answer to an earlier save
    // arrives while the unsaved dialog lies above this page: a pop would take the dialog instead.
    const route = this.context;
    if (route?.isActive) Navigator.removeRoute(route);
  }

  _startUpdateUserData(): void {
    // The path is passed even when the picture is already uploaded; the controller consults
    // _isUploaded to decide whether to send it again.
    this.controller.updateUserData(
      this._iconFile?.path,
      this._nickNameController.text,
      this._gender,
      this._birthDateTimeValue,
    );
  }

  private _showUnsavedDialog(): void {
    // The button handlers refer to this constant from inside its own initializer, which works
    // because they run on a tap, after the assignment. A tap outside does not dismiss the dialog,
    // so the user has to answer it.
    const route: Route = dialogRoute(
      () => (
        <AlertDialog
          testId="unsaved-dialog"
          content={UNSAVED_QUESTION}
          actions={[
            {
              label: "取消",
              onPress: () => {
                // The dialog must go first: the pop after it takes the top route, which is then
                // the editor.
                Navigator.removeRoute(route);
                Navigator.pop(this);
              },
            },
            {
              label: "保存",
              onPress: () => {
                // Starts the save but leaves the editor open, so a refused field can still be
                // corrected and a pending upload can still be answered.
                this._startUpdateUserData();
                Navigator.removeRoute(route);
              },
            },
          ]}
        />
      ),
      { barrierDismissible: false },
    );
    void Navigator.push(this, route);
  }

  private readonly _onBack = (): void => {
    AudioMgr.instance.playBtnTap();
    // This handler pops directly and therefore asks about changes itself; when the dialog opens,
    // leaving is up to its buttons.
    if (!this._checkModify()) Navigator.pop(this);
  };

  private readonly _onPickPicture = (): void => {
    void AlbumUtils.startSelectPhoto(this, this.mediaQueryData).then((file) => {
      // No file means nothing was picked, and the present picture stays. A page disposed in the
      // meantime must stop here too, since an object URL created after dispose would not be
      // released by it.
      if (!file || this.isDisposed) return;
      this.updateView(() => {
        // The old preview is released before its address is overwritten, as nothing else remembers
        // it.
        if (this._iconUrl) URL.revokeObjectURL(this._iconUrl);
        // The kept upload name belongs to the previous picture, so the next save has to upload
        // this one.
        this._isUploaded = false;
        this._iconFile = file;
        this._iconUrl = URL.createObjectURL(file.blob);
      });
    });
  };

  private readonly _onPickBirthday = (): void => {
    this._nickNameFocusNode.unfocus();
    void PickerTool.showDatePicker(this, (text: string, date: PickedDate) => {
      // Text and number are set together so that the shown date and the saved one agree: 2021, 3
      // and 4 are stored as 20210304.
      this.updateView(() => {
        this._birthDateStr = text;
        this._birthDateTimeValue = birthdayValue(date);
      });
      Debug.log(
        `selectDateStr: ${text}   selectData: ${date.year}-${date.month}-${date.day} _birthDateTimeValue:  ${this._birthDateTimeValue}`,
      );
    });
  };

  private readonly _onSaveTap = (): void => {
    AudioMgr.instance.playBtnTap();
    // An untouched form leaves without a request, and it does so before the controller could
    // complain about a missing birthday or avatar.
    if (!this._isUserChanged()) {
      UIUtils.showToast("用户资料尚未改动");
      Navigator.pop(this);
      return;
    }
    this._startUpdateUserData();
  };
}
