// The browser's share sheet where it has one; otherwise the text goes to the clipboard.
export async function shareText(title: string, message: string): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ title, text: message });
      return true;
    } catch {
      return false;
    }
  }
  if (nav?.clipboard) {
    await nav.clipboard.writeText(message);
    return true;
  }
  return false;
}

export const canPrintPdf = false;

export async function printPdf(_html: string): Promise<void> {
  throw new Error('printing is not offered on the web build');
}
