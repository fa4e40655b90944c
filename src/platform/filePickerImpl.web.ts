import type { FilePicker, FileTypeGroup, PickedFile } from './filePicker';

function acceptOf(group: FileTypeGroup): string {
  return [...group.mimeTypes, ...group.extensions.map((ending) => `.${ending}`)].join(',');
}

function pickedFrom(file: File): PickedFile {
  let objectUrl: string | null = null;
  return {
    name: file.name,
    get path() {
      objectUrl ??= URL.createObjectURL(file);
      return objectUrl;
    },
    size: file.size,
    mimeType: file.type || null,
    async readBytes() {
      return new Uint8Array(await file.arrayBuffer());
    },
  };
}

// A hidden <input type=file>; "cancel" (or the focus coming back empty) tells a closed dialog from a choice.
export const filePicker = {
  pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptOf(group);
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? pickedFrom(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // Browsers without the cancel event: the page gets the focus back with no file chosen.
      const onFocus = () => {
        window.setTimeout(() => {
          if (!input.files || input.files.length === 0) finish(null);
        }, 1000);
      };
      window.addEventListener('focus', onFocus, { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FilePicker;
