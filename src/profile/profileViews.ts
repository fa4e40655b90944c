/** Every picture of the profile pages is decoded for at most this width. */
export const PROFILE_IMAGE_CACHE_WIDTH = 640;
