/**
 * The system file picker: one file of the given kinds, or null when the user closes the picker.
 * The web view hands the input to the platform's own chooser (the Android document picker).
 */
export type FilePicker = (accept: string) => Promise<File | null>;

const webFilePicker: FilePicker = (accept) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });

let picker: FilePicker = webFilePicker;

export function pickFile(accept: string): Promise<File | null> {
  return picker(accept);
}

/** Replaces the picker (tests); without an argument the web picker is restored. */
export function setFilePickerForTests(next?: FilePicker): void {
  picker = next ?? webFilePicker;
}
