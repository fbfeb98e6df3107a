// Pictures from the user: the camera or the album, through the browser's file input.

export type ImageSource = "camera" | "gallery";

export interface ImagePicker {
  /** Resolves with the chosen picture, or undefined when the user left the camera or the album without one. */
  pickImage(source: ImageSource): Promise<File | undefined>;
}

/**
 * A hidden file input per pick: with `capture` the device opens its (rear) camera, without it the album.
 * It must be started from a user's tap, as browsers open file choosers only then.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImageSource): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.hidden = true;
      input.dataset.imageSource = source;
      const finish = (file: File | undefined) => {
        input.removeEventListener("change", onChange);
        input.removeEventListener("cancel", onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0]);
      const onCancel = () => finish(undefined);
      input.addEventListener("change", onChange);
      input.addEventListener("cancel", onCancel);
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** Answers queued by a test, one per pick; an Error answer fails the pick. */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  readonly answers: (File | undefined | Error)[] = [];

  async pickImage(source: ImageSource): Promise<File | undefined> {
    this.asked.push(source);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let current: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  current ??= new FileInputImagePicker();
  return current;
}

export function setImagePicker(next: ImagePicker | undefined): void {
  current = next;
}
