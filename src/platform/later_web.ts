import * as audioRecorderWeb from './audio_recorder/web';
import * as camerasWeb from './cameras/web';
import * as filesWeb from './files/web';
import * as imageCompressorWeb from './image_compressor/web';
import * as imagePickerWeb from './image_picker/web';
import * as md5Web from './md5/web';
import * as mediaProbeWeb from './media_probe/web';
import * as permissionsWeb from './permissions/web';
import * as sessionStoreWeb from './session_store/web';
import * as thumbnailsWeb from './thumbnails/web';
import * as videoPlayerWeb from './video_player/web';
import * as videoRecorderWeb from './video_recorder/web';
import type { LaterFacilities } from './web';

/** The facilities no first screen uses, kept out of the entry. */
export const laterFacilities: LaterFacilities = {
  videoPlayer: videoPlayerWeb.create,
  audioRecorder: audioRecorderWeb.create,
  cameras: camerasWeb.create,
  files: filesWeb.create,
  imageCompressor: imageCompressorWeb.create,
  imagePicker: imagePickerWeb.create,
  md5: md5Web.create,
  mediaProbe: mediaProbeWeb.create,
  permissions: permissionsWeb.create,
  thumbnails: thumbnailsWeb.create,
  videoRecorder: videoRecorderWeb.create,
  sessionStore: sessionStoreWeb.create,
};
