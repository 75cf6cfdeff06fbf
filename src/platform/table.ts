/*
 * Pairs, under one name per facility, the function that creates the browser implementation with
 * the one that creates its fake. The functions are stored, not called, so loading the table
 * constructs no facility; a caller picks a side and calls it. The facility helper does its work in
 * the type checker, where a fake lacking a member of its browser counterpart fails to compile. The
 * table's own type is exported, so code typed from it follows the entries.
 */
import * as audioPlayerFake from './audio_player/fake';
import * as audioPlayerWeb from './audio_player/web';
import * as audioRecorderFake from './audio_recorder/fake';
import * as audioRecorderWeb from './audio_recorder/web';
import * as camerasFake from './cameras/fake';
import * as camerasWeb from './cameras/web';
import * as clipboardFake from './clipboard/fake';
import * as clipboardWeb from './clipboard/web';
import * as configFake from './config/fake';
import * as configWeb from './config/web';
import * as deviceInfoFake from './device_info/fake';
import * as deviceInfoWeb from './device_info/web';
import * as filesFake from './files/fake';
import * as filesWeb from './files/web';
import * as imageCompressorFake from './image_compressor/fake';
import * as imageCompressorWeb from './image_compressor/web';
import * as imagePickerFake from './image_picker/fake';
import * as imagePickerWeb from './image_picker/web';
import * as launcherFake from './launcher/fake';
import * as launcherWeb from './launcher/web';
import * as lifecycleFake from './lifecycle/fake';
import * as lifecycleWeb from './lifecycle/web';
import * as md5Fake from './md5/fake';
import * as md5Web from './md5/web';
import * as mediaProbeFake from './media_probe/fake';
import * as mediaProbeWeb from './media_probe/web';
import * as packageInfoFake from './package_info/fake';
import * as packageInfoWeb from './package_info/web';
import * as permissionsFake from './permissions/fake';
import * as permissionsWeb from './permissions/web';
import * as prefsFake from './prefs/fake';
import * as prefsWeb from './prefs/web';
import * as secureStoreFake from './secure_store/fake';
import * as secureStoreWeb from './secure_store/web';
import * as sessionStoreFake from './session_store/fake';
import * as sessionStoreWeb from './session_store/web';
import * as thumbnailsFake from './thumbnails/fake';
import * as thumbnailsWeb from './thumbnails/web';
import * as videoPlayerFake from './video_player/fake';
import * as videoPlayerWeb from './video_player/web';
import * as videoRecorderFake from './video_recorder/fake';
import * as videoRecorderWeb from './video_recorder/web';

/**
 * Every device facility: its browser implementation and its in-memory fake. `Platform` and the typed fake
 * access are derived from this table. The app installs the browser side through web.ts, which keeps the
 * facilities no first screen uses out of the entry; only the tests load this table, so no build carries a fake.
 */
/** The fake must offer everything the browser implementation does. */
function facility<I, F extends I>(web: () => I, fake: () => F): { web: () => I; fake: () => F } {
  return { web, fake };
}

/**
 * Left without a type annotation on purpose of inference: a general record type here would flatten
 * the entries to one shape and lose each fake's own members. A new facility needs both of its
 * imports above and one entry here, with the browser side as the first argument, since the fake is
 * checked against it.
 */
export const facilities = {
  prefs: facility(prefsWeb.create, prefsFake.create),
  secureStore: facility(secureStoreWeb.create, secureStoreFake.create),
  config: facility(configWeb.create, configFake.create),
  deviceInfo: facility(deviceInfoWeb.create, deviceInfoFake.create),
  packageInfo: facility(packageInfoWeb.create, packageInfoFake.create),
  audioPlayer: facility(audioPlayerWeb.create, audioPlayerFake.create),
  lifecycle: facility(lifecycleWeb.create, lifecycleFake.create),
  clipboard: facility(clipboardWeb.create, clipboardFake.create),
  launcher: facility(launcherWeb.create, launcherFake.create),
  videoPlayer: facility(videoPlayerWeb.create, videoPlayerFake.create),
  audioRecorder: facility(audioRecorderWeb.create, audioRecorderFake.create),
  cameras: facility(camerasWeb.create, camerasFake.create),
  files: facility(filesWeb.create, filesFake.create),
  imageCompressor: facility(imageCompressorWeb.create, imageCompressorFake.create),
  imagePicker: facility(imagePickerWeb.create, imagePickerFake.create),
  md5: facility(md5Web.create, md5Fake.create),
  mediaProbe: facility(mediaProbeWeb.create, mediaProbeFake.create),
  permissions: facility(permissionsWeb.create, permissionsFake.create),
  thumbnails: facility(thumbnailsWeb.create, thumbnailsFake.create),
  videoRecorder: facility(videoRecorderWeb.create, videoRecorderFake.create),
  sessionStore: facility(sessionStoreWeb.create, sessionStoreFake.create),
};

/**
 * Taken from the value, so adding, renaming or removing an entry changes this type with no second
 * list to maintain.
 */
export type FacilityTable = typeof facilities;
