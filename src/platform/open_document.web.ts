/** Opens a document the app holds as a data URL in a new tab, where the browser shows it. */
export async function openDocument(dataUrl: string, _name: string): Promise<boolean> {
  try {
    const blob = await (await fetch(dataUrl)).blob();
    const url = URL.createObjectURL(blob);
    // With noopener the browser answers null even when the tab opened.
    window.open(url, '_blank', 'noopener');
    // The tab keeps its own reference; ours goes once it had time to load.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
