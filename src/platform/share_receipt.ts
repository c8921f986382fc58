import * as Print from 'expo-print';
import { Platform, Share } from 'react-native';

/** Opens the system share sheet with a text; false when the person dismissed it. */
export async function shareText(title: string, message: string): Promise<boolean> {
  const outcome = await Share.share({ title, message }, { dialogTitle: title });
  return outcome.action !== Share.dismissedAction;
}

/** Whether the device can make a PDF of a document (Android's print service). */
export const canPrintPdf = Platform.OS === 'android';

/** Hands an HTML document to the system print dialog, which saves or shares it as a PDF. */
export async function printPdf(html: string): Promise<void> {
  await Print.printAsync({ html });
}
