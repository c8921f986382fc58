import { apiBaseUrl } from '../config';
import type { PickedDocument } from '../platform/document_picker';
import type { PickedImage } from '../platform/image_picker';
import { appendUploadFile, type UploadFile } from '../platform/upload_file';
import { AuthApiService, type ApiResult } from './auth_api_service';
import { LanguageService } from './language_service';
import type { ProviderApplicationDraft } from './provider_application_draft';

/** Bytes sent so far of the whole request. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Keys are in lower case and without the dot, the form in which `typeOf` looks them up.
 */
const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * A type given by the picker wins unless it is empty. Otherwise the text after the last dot
 * decides: `scan.PDF` gives `pdf`, then `application/pdf`. Without a dot, `lastIndexOf` gives -1
 * and the whole name is looked up, so `photo` ends as `application/octet-stream`.
 */
function typeOf(name: string, given: string | undefined): string {
  if (given !== undefined && given !== '') return given;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPE_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/**
 * A document held in memory has no URI: `uri` is then empty and `file` carries the content.
 */
function documentFile(document: PickedDocument): UploadFile {
  return {
    uri: document.uri ?? '',
    name: document.name,
    mimeType: typeOf(document.name, document.mimeType),
    file: document.file,
  };
}

function imageFile(image: PickedImage): UploadFile {
  return { uri: image.path, name: image.name, mimeType: typeOf(image.name, image.mimeType) };
}

/**
 * The multipart form of an application, field names in snake_case like the client registration,
 * then the files.
 */
export async function applicationForm(draft: ProviderApplicationDraft): Promise<FormData> {
  const form = new FormData();
  // Pairs rather than an object, because a name may repeat: two services give two `services`
  // parts, and none gives no part. Unset choices are sent as empty text. Coordinates are compared
  // with null, not tested for truth, so that a latitude of 0 is sent as `0`. The passwords are
  // left untrimmed, since a space may belong to them.
  const fields: [string, string][] = [
    ['registration_token', draft.registrationToken],
    ['verification_channel', draft.channel],
    ['country_code', draft.countryCode],
    ['phone', draft.phone],
    ['first_name', draft.firstName.trim()],
    ['last_name', draft.lastName.trim()],
    ['email', draft.email.trim()],
    ['login', draft.login.trim()],
    ['password', draft.password],
    ['password_confirmation', draft.confirmPassword],
    ['country', draft.country],
    ['governorate', draft.governorate ?? ''],
    ['activity_type', draft.activity ?? ''],
    ...draft.services.map((service): [string, string] => ['services', service]),
    ['latitude', draft.latitude === null ? '' : String(draft.latitude)],
    ['longitude', draft.longitude === null ? '' : String(draft.longitude)],
    ['address', draft.address.trim()],
    ['description', draft.description.trim()],
  ];
  for (const [name, value] of fields) form.append(name, value);
  // Files are appended one after the other, each awaited, so the parts keep the order of the
  // draft. A file that fails ends the whole form, and `submit` turns that into its result.
  for (const file of draft.identityFiles)
    await appendUploadFile(form, 'identity_documents', documentFile(file));
  if (draft.patenteFile) await appendUploadFile(form, 'patente', documentFile(draft.patenteFile));
  if (draft.diplomaFile) await appendUploadFile(form, 'diploma', documentFile(draft.diplomaFile));
  if (draft.shopPhoto) await appendUploadFile(form, 'shop_photo', imageFile(draft.shopPhoto));
  for (const photo of draft.servicePhotos)
    await appendUploadFile(form, 'work_photos', imageFile(photo));
  return form;
}

/**
 * Client of the provider application endpoints. Like AuthApiService, every operation resolves to
 * an ApiResult and never rejects; a transport failure is statusCode 0.
 */
export class ProviderApplicationApiService {
  /**
   * Sends the application with its files. XMLHttpRequest rather than fetch: only it reports the
   * bytes of the body sent so far, on the web and on Android alike.
   */
  static async submit(
    draft: ProviderApplicationDraft,
    onProgress?: UploadProgress,
  ): Promise<ApiResult> {
    let form: FormData;
    try {
      form = await applicationForm(draft);
    } catch (error) {
      return AuthApiService.connectionError(error);
    }
    return new Promise<ApiResult>((resolve) => {
      try {
        const request = new XMLHttpRequest();
        request.open('POST', `${apiBaseUrl}/provider-applications`);
        request.responseType = 'arraybuffer';
        request.setRequestHeader('Accept', 'application/json');
        // Refusals come back worded in the language in force, as for every other call.
        request.setRequestHeader('Accept-Language', LanguageService.currentLanguageCode);
        request.upload.onprogress = (event) => {
          if (event.lengthComputable) onProgress?.(event.loaded, event.total);
        };
        request.onload = () => {
          const bytes = new Uint8Array(
            (request.response as ArrayBuffer | null) ?? new ArrayBuffer(0),
          );
          resolve(
            AuthApiService.decodeBytes(
              request.status,
              request.getResponseHeader('content-type'),
              bytes,
            ),
          );
        };
        request.onerror = () => resolve(AuthApiService.connectionError('network error'));
        request.ontimeout = () => resolve(AuthApiService.connectionError('timeout'));
        request.onabort = () => resolve(AuthApiService.connectionError('aborted'));
        request.send(form);
      } catch (error) {
        resolve(AuthApiService.connectionError(error));
      }
    });
  }

  /** The signed-in provider's approved application with the list of its files. */
  static async getOwnApplication(accessToken: string): Promise<ApiResult> {
    try {
      const response = await fetch(`${apiBaseUrl}/provider/application`, {
        method: 'GET',
        headers: AuthApiService.headers(accessToken),
      });
      // The `await` matters: without it, a failure while the body is being read would escape the
      // catch below and reject.
      return await AuthApiService.decodeResponse(response);
    } catch (error) {
      return AuthApiService.connectionError(error);
    }
  }

  /**
   * One file of that application as a data URL, for a thumbnail: image elements cannot send the
   * bearer token themselves. Null when it cannot be read.
   */
  static async fileDataUrl(accessToken: string, fileId: number): Promise<string | null> {
    try {
      const response = await fetch(`${apiBaseUrl}/provider/application/files/${fileId}`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      if (!response.ok) return null;
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const bytes = new Uint8Array(await response.arrayBuffer());
      let binary = '';
      // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may
      // take, hence the slices: 20,000 bytes go in three, of 8192, 8192 and 3616. `btoa` needs
      // this form, one character per byte.
      for (let i = 0; i < bytes.length; i += 8192)
        binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return `data:${type};base64,${btoa(binary)}`;
    } catch {
      return null;
    }
  }
}
