/** A file to send in a multipart form: where the platform keeps it, its name and type. */
export type UploadFile = {
  uri: string;
  name: string;
  mimeType: string;
  /** The browser's own file object, when the picker gave one (web only). */
  file?: Blob;
};

/**
 * Adds a file part to a form. React Native's networking reads the file from its URI (file:// or
 * content://) while sending, so nothing is loaded into memory here.
 */
export async function appendUploadFile(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.mimeType } as unknown as Blob);
}
