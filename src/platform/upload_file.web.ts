import type { UploadFile } from './upload_file';

export type { UploadFile } from './upload_file';

/** Adds a file part to a form: the picked file object, or the bytes behind its blob or data URL. */
export async function appendUploadFile(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(field, blob, file.name);
}
