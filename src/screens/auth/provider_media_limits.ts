/** What the location and presentation step accepts. */
export const MAX_SERVICE_PHOTOS = 6;
export const MIN_DESCRIPTION_LENGTH = 30;
export const MAX_DESCRIPTION_LENGTH = 500;
export const IMAGE_OPTIONS = { maxWidth: 1600, imageQuality: 85 } as const;
