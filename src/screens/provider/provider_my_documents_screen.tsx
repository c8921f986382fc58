/*
 * Lists the files of the provider's own application and opens one when its row is pressed.
 * Everything shown derives from the answer of one query: each render works out from it whether an
 * application was found, the token, the files and the error text. The body then takes the first
 * state that fits, in the order loading, error, empty, list. A press fetches the file with that
 * same token, and the content type decides between the in-app viewer and the system's opener.
 * `opening` holds the id of the file being fetched, which marks its row as busy and holds back
 * further presses.
 */
import React, { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { openDocument } from '../../platform/open_document';

import { ProviderApplicationApiService } from '../../services/provider_application_api_service';
import { useApplicationFile, useOwnApplication } from '../../services/queries/provider';
import { useDialogs, type Close } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useGestureLoad } from '../../ui/use_reload';
import { startTextAlign, useIsRtl, useText, type TextPick } from '../../ui/use_text';
import { GoldButton, TextButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { formatFileSize } from '../auth/file_size';

/**
 * The shape readFiles hands out: `id` and `name` are kept as sent, while the other three fall back
 * to an empty string or 0 when missing or of the wrong type.
 */
export type ApplicationFile = {
  id: number;
  kind: string;
  name: string;
  size: number;
  contentType: string;
};

/** The files of an application answer, in the order sent; malformed entries are left out. */
export function readFiles(data: unknown): ApplicationFile[] {
  // The null check is needed because typeof null is also 'object'. An object without `files` gives
  // undefined here, which the array check below turns into an empty list.
  const files =
    typeof data === 'object' && data !== null ? (data as { files?: unknown }).files : [];
  if (!Array.isArray(files)) return [];
  // flatMap lets an entry yield one file or none. For example [{ id: 1, name: 'a.pdf' }, { id:
  // '2', name: 'b.pdf' }] gives a single file, id 1, with kind '', size 0 and contentType ''; the
  // second goes because its id is a string.
  return files.flatMap((file: unknown) => {
    if (typeof file !== 'object' || file === null) return [];
    const entry = file as Record<string, unknown>;
    // These two have no usable fallback: the id keys the row and fetches the content, and the name
    // is what the user sees.
    if (typeof entry.id !== 'number' || typeof entry.name !== 'string') return [];
    return [
      {
        id: entry.id,
        kind: typeof entry.kind === 'string' ? entry.kind : '',
        name: entry.name,
        size: typeof entry.size === 'number' ? entry.size : 0,
        contentType: typeof entry.content_type === 'string' ? entry.content_type : '',
      },
    ];
  });
}

function kindLabel(kind: string, t: TextPick): string {
  switch (kind) {
    case 'identity_document':
      return t('بطاقة التعريف', 'Identity card', 'Carte d’identité');
    case 'patente':
      return t('الباتيندة', 'Patente', 'Patente');
    case 'diploma':
      return t('الشهادة', 'Diploma', 'Diplôme');
    case 'shop_photo':
      return t('صورة المحل', 'Shop photo', 'Photo du local');
    // Any other kind ends here, including the empty string readFiles gives an entry without a
    // kind.
    default:
      return t('صور خدماتك وأعمالك', 'Service photos', 'Photos de vos services');
  }
}

/**
 * The picture at the start of a row: the image itself once its data is there, an icon until then
 * and for other documents.
 */
function Thumbnail({ file, token }: { file: ApplicationFile; token: string }) {
  const image = file.contentType.startsWith('image/');
  // Hooks cannot sit behind a condition, so this one runs for every file and is told through its
  // last argument whether the file is an image. Missing data becomes null, which leads to the
  // icon.
  const uri = useApplicationFile(token, file.id, image).data ?? null;
  if (image && uri !== null) {
    return (
      <Image
        source={{ uri }}
        style={styles.thumbnail}
        resizeMode="cover"
        testID={`document-thumbnail-${file.id}`}
        accessibilityIgnoresInvertColors
      />
    );
  }
  // An image without data gets the picture icon, any other file the document icon. Both share the
  // size of the real thumbnail, so the row does not shift when the image arrives.
  return (
    <View style={[styles.thumbnail, styles.thumbnailIcon]}>
      <Icon
        name={image ? 'image_outlined' : 'insert_drive_file_outlined'}
        size={26}
        color={colors.gold}
      />
    </View>
  );
}

/** A photo of the application, as large as the window allows, with its name. */
function ImageViewer({ uri, name, close }: { uri: string; name: string; close: Close<void> }) {
  const t = useText();
  const { width, height } = useWindowDimensions();
  // The square takes the tightest of three limits, leaving 80 across and 240 down for what
  // surrounds it. A 390 by 844 window gives min(310, 604, 640) = 310; a 1280 by 900 one gives
  // min(1200, 660, 640) = 640.
  const side = Math.min(width - 80, height - 240, 640);
  return (
    <View testID="document-viewer">
      <Text style={styles.viewerName} numberOfLines={2} ellipsizeMode="middle">
        {name}
      </Text>
      <Image
        source={{ uri }}
        style={{ width: side, height: side, alignSelf: 'center' }}
        resizeMode="contain"
        testID="document-viewer-image"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.viewerActions}>
        <TextButton
          testID="document-viewer-close"
          label={t('إغلاق', 'Close', 'Fermer')}
          color={colors.gold}
          onPress={() => close()}
        />
      </View>
    </View>
  );
}

/** "Mes documents": the documents and photos of the provider's approved application. */
export function ProviderMyDocumentsScreen({
  navigation,
}: ScreenProps<'ProviderMyDocumentsScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const mounted = useMounted();
  const { data, isPending, isError, refetch } = useOwnApplication();
  // Loaded at creation; the retry button loads again, showing the progress meanwhile.
  const [retrying, trackRetry] = useGestureLoad();
  // A refused answer is still an answer, so isPending alone would not cover a retry that follows
  // one.
  const loading = isPending || retrying;
  const result = data?.result;
  // Both the status and the flag must agree, and the comparison is strict: a 200 whose `success`
  // is missing does not count as found.
  const found = result?.statusCode === 200 && result.success === true;
  // Stays empty unless the application was found; openFile does nothing with an empty token.
  const token = found ? (data?.token ?? '') : '';
  // The cast checks nothing at run time, which is why the type of `reference` is tested before it
  // is shown.
  const application = found ? (result.data as { reference?: unknown } | undefined) : undefined;
  // Kept between renders, so that a change of `opening` does not read the same answer again.
  const files = useMemo(() => (found ? readFiles(result.data) : []), [found, result]);
  const reference = typeof application?.reference === 'string' ? application.reference : '';
  let error: string | null = null;
  // The order matters: a failed call comes first, then a missing session, then what the server
  // answered. A failed call therefore shows its error even if an earlier answer is still held.
  if (isError) {
    error = t(
      'تعذر الاتصال بخادم Kavira.',
      'Unable to connect to the Kavira server.',
      'Impossible de se connecter au serveur Kavira.',
    );
  } else if (data !== undefined && data.token === '') {
    // Tested before the status, so a missing token asks for a new sign-in whatever the result
    // says.
    error = t(
      'انتهت الجلسة. يرجى تسجيل الدخول من جديد.',
      'Session expired. Please sign in again.',
      'Session expirée. Veuillez vous reconnecter.',
    );
  } else if (result !== undefined && !found && result.statusCode !== 404) {
    // A 404 never gets here: it leaves `files` empty and ends in the "no documents" state. A 500
    // does, as does a 200 without success; a message made of spaces gives the general text
    // instead.
    error =
      typeof result.message === 'string' && result.message.trim() !== ''
        ? result.message
        : t(
            'تعذر تحميل الوثائق.',
            'Unable to load the documents.',
            'Impossible de charger les documents.',
          );
  }
  const [opening, setOpening] = useState<number | undefined>(undefined);
  const { showDialog } = useDialogs();
  const messenger = useMessenger();

  // Photos open in a viewer of the app, other documents with the system's.
  const openFile = async (file: ApplicationFile) => {
    // One file at a time: while one is being fetched, presses on any row are ignored.
    if (opening !== undefined || token === '') return;
    setOpening(file.id);
    const data = await ProviderApplicationApiService.fileDataUrl(token, file.id);
    // The screen may have been left during the download; stopping here avoids opening a dialog or
    // a document over another page.
    if (!mounted.current) return;
    // Cleared before the file is opened, so the spinner covers the download alone and the rows
    // answer again while the system's opener is at work.
    setOpening(undefined);
    // No data counts as not opened. For an image the comma expression starts the dialog and yields
    // true at once, without waiting for it to be closed; for other files the answer of
    // openDocument decides.
    const opened =
      data !== null &&
      (file.contentType.startsWith('image/')
        ? (void showDialog<void>((close) => (
            <ImageViewer uri={data} name={file.name} close={close} />
          )),
          true)
        : await openDocument(data, file.name));
    // Checked a second time because openDocument was awaited too, and the screen may have gone
    // meanwhile.
    if (!opened && mounted.current) {
      messenger.show(
        t(
          'تعذر فتح هذه الوثيقة على هذا الجهاز.',
          'This document cannot be opened on this device.',
          'Impossible d’ouvrir ce document sur cet appareil.',
        ),
      );
    }
  };

  const align = { textAlign: startTextAlign(rtl) } as const;
  let body: React.ReactNode;
  // Loading comes first so that a retry replaces the old error with the spinner.
  if (loading) {
    body = <ActivityIndicator color={colors.gold} size="large" style={styles.centre} />;
  } else if (error !== null) {
    // The retry button passes the promise of refetch to trackRetry, which is what turns `retrying`
    // on and brings back the spinner.
    body = (
      <View style={styles.centre}>
        <Icon name="cloud_off_rounded" size={48} color={colors.redAccent} />
        <Text style={styles.errorText}>{error}</Text>
        <GoldButton
          label={t('إعادة المحاولة', 'Retry', 'Réessayer')}
          icon="refresh_rounded"
          onPress={() => trackRetry(refetch())}
          height={48}
          testID="documents-retry"
        />
      </View>
    );
  } else if (files.length === 0) {
    // Reached by a 404 and by a found application in which readFiles kept no entry.
    body = (
      <View style={styles.centre}>
        <Icon name="folder_copy_outlined" size={48} color={colors.gold} />
        <Text style={styles.errorText} testID="documents-empty">
          {t(
            'لا توجد وثائق مرتبطة بهذا الحساب.',
            'No documents are linked to this account.',
            'Aucun document n’est associé à ce compte.',
          )}
        </Text>
      </View>
    );
  } else {
    // The file id serves as React key, as test id and as the busy check, so the rows rely on ids
    // being unique within an answer. The reference and the sizes are written left to right even in
    // the Arabic layout.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        testID="documents-list"
        // Reachable from the keyboard even when no document offers an action.
        tabIndex={0}
      >
        {reference !== '' ? (
          <Text style={[styles.reference, align]}>
            {t('مرجع الملف', 'Application reference', 'Référence du dossier')}
            {' · '}
            <Text style={styles.ltr}>{reference}</Text>
          </Text>
        ) : null}
        {files.map((file) => (
          <Pressable
            key={file.id}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID={`document-${file.id}`}
            // Named by what it shows: the kind, the name and the size.
            accessibilityRole="button"
            aria-busy={opening === file.id}
            onPress={() => void openFile(file)}
          >
            <Thumbnail file={file} token={token} />
            <View style={styles.rowText}>
              <Text style={[styles.kind, align]}>{kindLabel(file.kind, t)}</Text>
              <Text style={[styles.name, align]} numberOfLines={1} ellipsizeMode="middle">
                {file.name}
              </Text>
              <Text style={[styles.size, align, styles.ltr]}>{formatFileSize(file.size)}</Text>
            </View>
            {opening === file.id ? (
              <ActivityIndicator color={colors.gold} testID={`document-${file.id}-opening`} />
            ) : (
              <Icon name="visibility_outlined" size={20} color={colors.gold} />
            )}
          </Pressable>
        ))}
      </ScrollView>
    );
  }

  // The app bar stays outside `body`, so the way back is there in every state, loading and errors
  // included.
  return (
    <View style={styles.page}>
      <ScreenAppBar
        title={t('وثائقي', 'My documents', 'Mes documents')}
        onBack={() => navigation.goBack()}
      />
      {body}
    </View>
  );
}

/**
 * `minWidth: 0` on `rowText` lets a long file name shrink and be cut in the middle rather than
 * push the trailing icon out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { color: colors.muted, fontFamily, fontSize: 15, textAlign: 'center' },
  list: { padding: 16, gap: 12, maxWidth: 680, width: '100%', alignSelf: 'center' },
  reference: { color: colors.muted, fontFamily, fontSize: 13.5, marginBottom: 4 },
  ltr: { writingDirection: 'ltr' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    backgroundColor: colors.card,
  },
  thumbnail: { width: 56, height: 56, borderRadius: 12 },
  thumbnailIcon: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  kind: { color: colors.muted, fontFamily, fontSize: 12.5, fontWeight: '600' },
  name: { color: colors.white, fontFamily, fontSize: 15, fontWeight: '700' },
  size: { color: colors.hint, fontFamily, fontSize: 12.5 },
  pressed: { opacity: 0.8 },
  viewerName: {
    color: colors.white,
    fontFamily,
    fontSize: 16,
    fontWeight: '700',
    marginBottom: 12,
  },
  viewerActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
