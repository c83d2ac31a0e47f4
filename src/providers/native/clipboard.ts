/**
 * Puts a text on the clipboard: the phone's own through the Clipboard plugin, the browser's
 * Clipboard API through the plugin's web side. The plugin loads on the first copy, not with the
 * screen. Rejects when neither can take the text (an old browser, a page that is not secure).
 */
export async function copyText(text: string): Promise<void> {
  const { Clipboard } = await import('@capacitor/clipboard');
  await Clipboard.write({ string: text });
}
