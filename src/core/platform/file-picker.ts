/**
 * The system file picker: one file (or several) of the given kinds, nothing when the user closes
 * the picker. The web view hands the input to the platform's own chooser (the Android document
 * picker).
 */
export type FilePicker = (accept: string) => Promise<File | null>;

function chooseWithInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const webFilePicker: FilePicker = async (accept) => (await chooseWithInput(accept, false))[0] ?? null;

let picker: FilePicker = webFilePicker;

export function pickFile(accept: string): Promise<File | null> {
  return picker(accept);
}

/** Several files at once; empty when the user closes the picker. */
export function pickFiles(accept: string): Promise<File[]> {
  return chooseWithInput(accept, true);
}

/** Replaces the picker (tests); without an argument the web picker is restored. */
export function setFilePickerForTests(next?: FilePicker): void {
  picker = next ?? webFilePicker;
}
