import { type ReactNode, useId } from "react";
import styles from "./alertDialog.module.css";

export interface AlertAction {
  label: string;
  onPress: () => void;
}

export interface AlertDialogProps {
  title?: string;
  content: ReactNode;
  actions: readonly AlertAction[];
  testId?: string;
}

/** The standard alert: an optional title, a text and text buttons on the right. Shown inside a dialog route. */
export function AlertDialog({ title, content, actions, testId }: AlertDialogProps): ReactNode {
  const id = useId();
  // without a title the text is what the dialog is called
  return (
    <div
      className={styles.dialog}
      role="alertdialog"
      aria-labelledby={title ? `${id}-title` : `${id}-content`}
      aria-describedby={title ? `${id}-content` : undefined}
      data-testid={testId}
    >
      {title ? (
        <h2 id={`${id}-title`} className={styles.title}>
          {title}
        </h2>
      ) : null}
      <div id={`${id}-content`} className={styles.content}>
        {content}
      </div>
      <div className={styles.actions}>
        {actions.map((action) => (
          <button key={action.label} type="button" className={styles.button} onClick={action.onPress}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
