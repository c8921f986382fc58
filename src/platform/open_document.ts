/**
 * Opens a document the app holds as a data URL with the system's viewer. Android needs a file
 * shared through a content URI and an intent that grants reading it, which the app's native
 * modules do not offer yet: false, and the screen says so.
 */
export async function openDocument(_dataUrl: string, _name: string): Promise<boolean> {
  return false;
}
