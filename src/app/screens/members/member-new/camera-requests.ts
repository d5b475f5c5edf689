import type { PictureRequest } from '../../../core/platform/camera.port';

// The headings are the English of the prompt; the form words them in the app's language as it
// asks (memberForm.photoHeading, memberForm.thumbHeading).

/** The member's photograph: small enough to travel inside the save's JSON body. */
export const PHOTO_REQUEST: PictureRequest = Object.freeze({
  quality: 70,
  width: 1024,
  heading: 'Member photograph',
});

/** A thumb impression on the paper form: a little sharper, for the ridges. */
export const THUMB_REQUEST: PictureRequest = Object.freeze({
  quality: 75,
  width: 1024,
  heading: 'Thumb impression',
});
