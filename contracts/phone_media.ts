// The phone's camera and gallery as the page asks the host for them ("media" messages): what each request
// is called and what it answers.

/** The requests: the camera's state changes and frames, the gallery's list and one picture of it. */
export const MEDIA_REQUESTS = ["camera_open", "camera_frame", "camera_pause", "camera_resume", "camera_switch", "camera_torch", "gallery_list", "gallery_read"] as const;
export type MediaRequest = (typeof MEDIA_REQUESTS)[number];

/** A picture file's bytes and its type ("image/png"). */
export interface MediaPicture {
  readonly type: string;
  readonly base64: string;
}

export interface MediaCameraState {
  readonly facing: "back" | "front";
  readonly torch: boolean;
  readonly paused: boolean;
}

/** The answer to "camera_frame": what the camera sees now, none while it is paused or sees nothing. */
export interface MediaCameraFrame extends MediaCameraState {
  readonly picture: MediaPicture | null;
}
