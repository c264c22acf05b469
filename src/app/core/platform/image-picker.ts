/** Lets the user choose one picture; null when cancelled. */
export abstract class ImagePicker {
  abstract pick(): Promise<Blob | null>;
}

export class BrowserImagePicker extends ImagePicker {
  pick(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.className = 'image-picker-input';
      let settled = false;
      // Both listeners end here and whichever event comes first decides: it takes the input off
      // the page and resolves, and a later event returns at `settled`.
      const done = (file: Blob | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      // A `change` that leaves no file selected gives null, the same answer as a cancel.
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}
