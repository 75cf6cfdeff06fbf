import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import { whileBusy } from '../../../../app/busy';
import { navigatorKey } from '../../../../app/navigator';
import { showSnackBar } from '../../../../app/snackbar';
import { useMounted } from '../../../../app/use_mounted';
import { platform } from '../../../../platform/platform';
import { OPUS_RECORD_CONFIG } from '../../../../platform/audio_recorder/index';
import type { CameraDescription } from '../../../../platform/cameras/index';
import type { CaptureOrientation, VideoController } from '../../../../platform/video_recorder/index';
import { ObjectFormData } from '../object_form_data';
import type { Step3Handle } from '../step_handles';
import { AudioRecordingDialog } from './dialogs/audio_recording_dialog';
import { sweepTemporaryFiles } from './services/temporary_sweep';
import { VideoRecordingDialog } from './dialogs/video_recording_dialog';
import {
  mediaDraftValues,
  mediaFieldsFromDraft,
  SAVE_ORDER,
  type FileFacts,
  type MediaDraftFields,
} from './media_draft';
import {
  _getMimeType,
  ATTACHMENTS_SUBDIR,
  AUDIO_FILE,
  AUDIO_MAX_SECONDS,
  autoStopText,
  compressMinSize,
  IMAGE_FILE,
  MAX_IMAGE_BYTES,
  missingItemsMessage,
  OBJECT_VIDEO_FILE,
  OBJECT_VIDEO_MAX_SECONDS,
  SELFIE_MAX_SECONDS,
  SELFIE_VIDEO_FILE,
  sizeText,
  type MediaItem,
} from './media_values';
import { _calculateMd5, _getFileSizeInKB } from './services/file_digests';
import { MediaMetadataService } from './services/media_metadata_service';
import { ThumbnailService } from './services/thumbnail_service';
import { playVideoFullScreen } from './widgets/full_screen_video';
import { AudioBlock } from './widgets/audio_block';
import { ImageBlock } from './widgets/image_block';
import { ObjectVideoBlock, SelfieVideoBlock } from './widgets/video_blocks';
import { errorText } from '../../../../services/text_utils';

interface Step3MediaContentProps {
  ref?: Ref<Step3Handle>;
}

interface MediaState extends MediaDraftFields {
  isRecordingSelfie: boolean;
  isRecordingObjectVideo: boolean;
  isRecordingAudio: boolean;
  isCapturingImage: boolean;
  isPlayingAudio: boolean;
  selfieVideoSize: string | null;
  objectVideoSize: string | null;
  audioSize: string | null;
  imageSize: string | null;
  /** Paths of the JPEG thumbnails in the temporary directory. */
  selfieThumbnail: string | null;
  objectThumbnail: string | null;
  /** Raised when a new photo replaced the file under the same path, so the preview reloads. */
  imageRevision: number;
}

const INITIAL_STATE: MediaState = {
  isRecordingSelfie: false,
  isRecordingObjectVideo: false,
  isRecordingAudio: false,
  isCapturingImage: false,
  isPlayingAudio: false,
  selfieVideoPath: null,
  objectVideoPath: null,
  audioPath: null,
  imagePath: null,
  selfieVideoSize: null,
  objectVideoSize: null,
  audioSize: null,
  imageSize: null,
  selfieVideoDuration: null,
  selfieVideoDimensions: null,
  objectVideoDuration: null,
  objectVideoDimensions: null,
  audioDuration: null,
  imageDimensions: null,
  selfieThumbnail: null,
  objectThumbnail: null,
  imageRevision: 0,
};

const RED = { color: 'error', durationMs: 4000 } as const;
const THUMBNAIL_AFTER_SAVE_MS = 50;

async function deleteQuietly(path: string | null): Promise<void> {
  if (!path) return;
  try {
    await platform.files.delete(path);
  } catch {
    // A leftover in the temporary directory does no harm.
  }
}

/** A new name in the temporary directory for a capture that has not been accepted yet. */
function candidatePath(name: string, extension: string): string {
  return `${platform.files.temporaryDirectory}/${name}_${Date.now()}_${Math.random().toString(36).slice(2, 8)}.${extension}`;
}

type VideoKind = 'selfie' | 'object';

interface VideoKindValues {
  flag: 'isRecordingSelfie' | 'isRecordingObjectVideo';
  lens: 'front' | 'back';
  maxSeconds: number;
  lockOrientation: CaptureOrientation | null;
  fileName: string;
}

const VIDEO_KINDS: Record<VideoKind, VideoKindValues> = {
  object: {
    flag: 'isRecordingObjectVideo',
    lens: 'back',
    maxSeconds: OBJECT_VIDEO_MAX_SECONDS,
    lockOrientation: null,
    fileName: OBJECT_VIDEO_FILE,
  },
  selfie: {
    flag: 'isRecordingSelfie',
    lens: 'front',
    maxSeconds: SELFIE_MAX_SECONDS,
    lockOrientation: 'portraitUp',
    fileName: SELFIE_VIDEO_FILE,
  },
};

/** The first camera facing the wanted way, else the first of the list. */
export function pickCamera(cameras: readonly CameraDescription[], lens: 'front' | 'back'): CameraDescription {
  return cameras.find((c) => c.lensDirection === lens) ?? cameras[0]!;
}

/**
 * Page 3 of the wizard: the selfie, the object video, the audio track and the photo. A retake is captured
 * beside the item's file and replaces it only once accepted, so a cancelled, refused or failed retake keeps
 * the previous item, its preview and the draft.
 */
export function Step3MediaContent({ ref }: Step3MediaContentProps) {
  const mounted = useMounted();
  const [state, setState] = useState<MediaState>(INITIAL_STATE);
  const stateRef = useRef<MediaState>(INITIAL_STATE);
  const attachmentsDir = useRef<string | null>(null);
  const cameras = useRef<CameraDescription[] | null>(null);
  const cameraController = useRef<VideoController | null>(null);
  const [audioPlayer] = useState(() => platform.audioPlayer.create());
  const saveQueue = useRef<Promise<void>>(Promise.resolve());
  const loading = useRef<Promise<void> | null>(null);
  // The part of a restore in flight that puts the stored items back, before their thumbnails.
  const restoring = useRef<Promise<void> | null>(null);
  const recorderUsed = useRef(false);
  // The flags are raised only after the permission answer; a second tap meanwhile must not start twice.
  const starting = useRef(new Set<'audio' | VideoKind>());
  // Captures still moving, measuring and saving their file after the button or the dialog has let go.
  const finishing = useRef(new Set<Promise<void>>());

  function whileFinishing(run: Promise<void>): Promise<void> {
    finishing.current.add(run);
    const done = () => finishing.current.delete(run);
    run.then(done, done);
    return run;
  }

  /** A rebuild; after a wait it is made only while the page is still shown. */
  function update(patch: Partial<MediaState>): void {
    stateRef.current = { ...stateRef.current, ...patch };
    if (mounted.current) setState(stateRef.current);
  }

  async function _prepareAttachmentsDirectory(): Promise<string | null> {
    try {
      const dir = platform.files.documentsDirectory + ATTACHMENTS_SUBDIR;
      if (!(await platform.files.directoryExists(dir))) await platform.files.createDirectory(dir);
      attachmentsDir.current = dir;
    } catch {
      // Prepared again by the next capture.
    }
    return attachmentsDir.current;
  }

  async function attachmentsDirectory(): Promise<string> {
    const dir = attachmentsDir.current ?? (await _prepareAttachmentsDirectory());
    if (dir === null) throw new Error('папка для файлов недоступна');
    return dir;
  }

  async function fileSizeText(path: string): Promise<string | null> {
    try {
      return sizeText(await platform.files.length(path));
    } catch {
      return null;
    }
  }

  async function exists(path: string | null): Promise<boolean> {
    if (!path) return false;
    try {
      return await platform.files.exists(path);
    } catch {
      return false;
    }
  }

  // ---- draft ----

  function loadSavedData(): Promise<void> {
    loading.current ??= _loadSavedData().finally(() => {
      loading.current = null;
    });
    return loading.current;
  }

  async function _loadSavedData(): Promise<void> {
    const draft = ObjectFormData.read();
    if (!draft) return;
    const saved = mediaFieldsFromDraft(draft);
    // Page order; each item is restored only when its file is still there.
    const items: Array<
      [string | null, (path: string, size: string | null) => Partial<MediaState>, VideoKind?]
    > = [
      [
        saved.selfieVideoPath,
        (path, size) => ({
          selfieVideoPath: path,
          selfieVideoSize: size,
          selfieVideoDuration: saved.selfieVideoDuration,
          selfieVideoDimensions: saved.selfieVideoDimensions,
        }),
        'selfie',
      ],
      [
        saved.objectVideoPath,
        (path, size) => ({
          objectVideoPath: path,
          objectVideoSize: size,
          objectVideoDuration: saved.objectVideoDuration,
          objectVideoDimensions: saved.objectVideoDimensions,
        }),
        'object',
      ],
      [
        saved.audioPath,
        (path, size) => ({ audioPath: path, audioSize: size, audioDuration: saved.audioDuration }),
      ],
      [
        saved.imagePath,
        (path, size) => ({ imagePath: path, imageSize: size, imageDimensions: saved.imageDimensions }),
      ],
    ];
    const restoreItems = async (): Promise<VideoKind[]> => {
      const videos: VideoKind[] = [];
      for (const [path, fields, video] of items) {
        if (!mounted.current) break;
        if (!path || !(await exists(path))) continue;
        const size = await fileSizeText(path);
        if (!mounted.current) break;
        update(fields(path, size));
        if (video) videos.push(video);
      }
      return videos;
    };
    // The thumbnails come after all four items: on a slow phone they take seconds, and the page's check
    // must not find the track and the photo missing meanwhile.
    const restored = restoreItems();
    restoring.current = restored.then(() => {});
    let videos: VideoKind[];
    try {
      videos = await restored;
    } finally {
      restoring.current = null;
    }
    for (const video of videos) {
      if (!mounted.current) return;
      await loadThumbnail(video);
    }
  }

  /**
   * Saves run one after another, each from the state at its turn: two overlapping saves (a capture
   * finishing while "Далее" hashes) could otherwise let the older one land last.
   */
  function saveFormData(): Promise<void> {
    const run = saveQueue.current.then(_saveFormData);
    saveQueue.current = run.catch(() => {});
    return run;
  }

  async function _saveFormData(): Promise<void> {
    const fields: MediaDraftFields = { ...stateRef.current };
    const facts: Partial<Record<MediaItem, FileFacts>> = {};
    for (const keys of SAVE_ORDER) {
      const path = keys.path(fields);
      if (path === null) continue;
      const md5 = await _calculateMd5(path);
      const sizeKB = await _getFileSizeInKB(path);
      facts[keys.item] = { md5, sizeKB, mimeType: _getMimeType(path) };
    }
    await ObjectFormData.merge(mediaDraftValues(fields, facts));
  }

  async function validateStep3(): Promise<boolean> {
    // "Далее" just after a capture stopped: the draft the next page reads must describe the new file, with
    // its own size, digest and duration, not the one it replaces.
    while (finishing.current.size > 0) await Promise.allSettled(finishing.current);
    // Nor may it find a stored item missing only because the page is still putting it back.
    await restoring.current?.catch(() => {});
    const s = stateRef.current;
    const present = {
      selfie: await exists(s.selfieVideoPath),
      object: await exists(s.objectVideoPath),
      audio: await exists(s.audioPath),
      image: await exists(s.imagePath),
    };
    const message = missingItemsMessage(present);
    if (message === null) return true;
    if (mounted.current) showSnackBar(message, RED);
    return false;
  }

  // ---- thumbnails and cameras ----

  async function loadThumbnail(kind: VideoKind, path?: string): Promise<void> {
    const key = kind === 'selfie' ? 'selfieThumbnail' : 'objectThumbnail';
    const videoPath =
      path ?? (kind === 'selfie' ? stateRef.current.selfieVideoPath : stateRef.current.objectVideoPath);
    if (!videoPath) return;
    const old = stateRef.current[key];
    const made =
      kind === 'selfie'
        ? await ThumbnailService.loadSelfieThumbnail(videoPath)
        : await ThumbnailService.loadObjectThumbnail(videoPath);
    if (!made) return;
    if (!mounted.current) {
      await deleteQuietly(made);
      return;
    }
    update({ [key]: made });
    if (old && old !== made) await deleteQuietly(old);
  }

  async function cameraPermitted(): Promise<boolean> {
    if ((await platform.permissions.query('camera')) === 'granted') return true;
    return (await platform.permissions.request('camera')) === 'granted';
  }

  async function _initializeCameras(): Promise<void> {
    try {
      if (!(await cameraPermitted())) {
        console.debug('Разрешение на камеру не предоставлено');
        return;
      }
      const list = await platform.cameras.list();
      // An empty answer is not kept, so the next recording asks the browser again.
      if (list.length > 0) cameras.current = list;
    } catch (e) {
      console.error('Ошибка инициализации камер: ' + errorText(e));
      if (mounted.current) showSnackBar('Ошибка доступа к камере: ' + errorText(e), RED);
    }
  }

  // ---- photo ----

  async function _captureImage(): Promise<void> {
    if (stateRef.current.isCapturingImage) return;
    update({ isCapturingImage: true });
    let picked: string | null = null;
    let candidate: string | null = null;
    let stored = () => {};
    try {
      await attachmentsDirectory();
      const image = await platform.imagePicker.pickImage({
        source: 'camera',
        preferredCamera: 'rear',
        imageQuality: 85,
        requestFullMetadata: true,
      });
      if (!image) return;
      // Only from here: a camera whose closing the browser never reports must not hold "Далее".
      void whileFinishing(new Promise<void>((resolve) => (stored = resolve)));
      picked = image.path;
      const target = (await attachmentsDirectory()) + '/' + IMAGE_FILE;
      const { minWidth, minHeight } = compressMinSize(await MediaMetadataService.getImageMetadata(picked));
      candidate = candidatePath('image', 'webp');
      const compressed = await platform.imageCompressor.compressAndGetFile(picked, candidate, {
        minWidth,
        minHeight,
        quality: 85,
        format: 'webp',
        autoCorrectionAngle: true,
        keepExif: false,
        rotate: 0,
        numberOfRetries: 5,
      });
      if (!compressed) {
        if (mounted.current) showSnackBar('Ошибка сжатия изображения', RED);
        return;
      }
      candidate = compressed;
      if (picked !== compressed) {
        await deleteQuietly(picked);
        picked = null;
      }
      const length = await platform.files.length(compressed);
      if (length > MAX_IMAGE_BYTES) {
        if (mounted.current) showSnackBar('Изображение слишком большое. Максимальный размер: 3 МБ', RED);
        return;
      }
      if (!(await platform.files.exists(compressed))) {
        console.error('Ошибка: файл изображения не существует: ' + compressed);
        if (mounted.current) showSnackBar('Ошибка: файл изображения не найден', RED);
        return;
      }
      if (!mounted.current) return;
      await platform.files.rename(compressed, target);
      candidate = null;
      const size = sizeText(length);
      console.debug('Изображение сохранено: ' + target + ', размер: ' + size + ' МБ');
      update({ imagePath: target, imageSize: size, imageRevision: stateRef.current.imageRevision + 1 });
      const dimensions = await MediaMetadataService.getImageMetadata(target);
      if (!mounted.current) return;
      update({ imageDimensions: dimensions });
      await saveFormData();
    } catch (e) {
      if (mounted.current) showSnackBar('Ошибка съёмки изображения: ' + errorText(e));
    } finally {
      await deleteQuietly(candidate);
      await deleteQuietly(picked);
      update({ isCapturingImage: false });
      stored();
    }
  }

  // ---- audio ----

  async function _recordAudio(): Promise<void> {
    if (stateRef.current.isRecordingAudio || starting.current.has('audio')) return;
    starting.current.add('audio');
    try {
      // Until the track is stored in the draft, a reload for a new version would lose it.
      await whileBusy('запись звука', recordAudio);
    } finally {
      starting.current.delete('audio');
    }
  }

  async function recordAudio(): Promise<void> {
    if (stateRef.current.isPlayingAudio) await _stopAudio();
    const recorder = platform.audioRecorder;
    if (!(await recorder.hasPermission())) {
      if (mounted.current) showSnackBar('Необходимо разрешение на запись звука', RED);
      return;
    }
    if (!mounted.current) return;
    recorderUsed.current = true;
    update({ isRecordingAudio: true });
    let stopped = false;
    let dialogOpen = false;
    let candidate: string | null = null;

    function stopRecording(): Promise<void> {
      if (stopped) return Promise.resolve();
      stopped = true;
      return whileFinishing(keepRecording());
    }

    async function keepRecording(): Promise<void> {
      try {
        const path = await recorder.stop();
        if (dialogOpen && mounted.current) navigatorKey.current?.pop();
        if (path === null || !mounted.current) return;
        if (!(await platform.files.exists(path))) {
          // The retake produced nothing; the previous track stays.
          console.error('Ошибка: файл записи не существует: ' + path);
          return;
        }
        const target = (await attachmentsDirectory()) + '/' + AUDIO_FILE;
        await platform.files.rename(path, target);
        candidate = null;
        const size = await fileSizeText(target);
        update({ audioPath: target, audioSize: size });
        const duration = await MediaMetadataService.getAudioMetadata(target);
        update({ audioDuration: duration });
        // Saved even when the page has gone meanwhile ("Назад" just after the stop): the file was replaced,
        // and the draft must describe it.
        await saveFormData();
      } catch (e) {
        if (mounted.current) showSnackBar('Ошибка сохранения записи: ' + errorText(e));
      } finally {
        await deleteQuietly(candidate);
      }
    }

    try {
      await attachmentsDirectory();
      candidate = candidatePath('audio', 'ogg');
      await recorder.start(OPUS_RECORD_CONFIG, candidate);
      if (mounted.current && navigatorKey.current) {
        dialogOpen = true;
        await navigatorKey.current.push(
          () => <AudioRecordingDialog onStop={() => void stopRecording()} maxDuration={AUDIO_MAX_SECONDS} />,
          {
            dialog: true,
            onRemoved: () => {
              dialogOpen = false;
            },
          },
        );
      }
      // Closed by the back action: the recording is stopped and kept, never left running.
      if (!stopped) await stopRecording();
    } catch (e) {
      if (mounted.current) showSnackBar('Ошибка записи звука: ' + errorText(e));
      await deleteQuietly(candidate);
    } finally {
      update({ isRecordingAudio: false });
    }
  }

  async function _playAudio(): Promise<void> {
    const path = stateRef.current.audioPath;
    if (!path || stateRef.current.isPlayingAudio) return;
    update({ isPlayingAudio: true });
    try {
      await audioPlayer.setFile(await platform.files.read(path));
      // Settles when the track has played to its end or was stopped.
      await audioPlayer.play();
      update({ isPlayingAudio: false });
    } catch (e) {
      if (mounted.current) {
        update({ isPlayingAudio: false });
        showSnackBar('Ошибка воспроизведения: ' + errorText(e));
      }
    }
  }

  async function _stopAudio(): Promise<void> {
    try {
      await audioPlayer.stop();
      update({ isPlayingAudio: false });
    } catch {
      // The flag stays as it was.
    }
  }

  // ---- video ----

  async function recordVideo(kind: VideoKind): Promise<void> {
    const values = VIDEO_KINDS[kind];
    if (stateRef.current[values.flag] || starting.current.has(kind)) return;
    starting.current.add(kind);
    try {
      await startVideo(kind, values);
    } finally {
      starting.current.delete(kind);
    }
  }

  async function startVideo(kind: VideoKind, values: VideoKindValues): Promise<void> {
    if (!(await cameraPermitted())) {
      if (mounted.current) showSnackBar('Необходимо разрешение на использование камеры', RED);
      return;
    }
    if (!cameras.current) await _initializeCameras();
    const list = cameras.current;
    if (!list || list.length === 0) {
      if (mounted.current) showSnackBar('Камеры недоступны', RED);
      return;
    }
    if (!mounted.current) return;
    await _recordVideoWithCamera(pickCamera(list, values.lens), kind);
  }

  const _recordObjectVideo = () => whileBusy('запись видео', () => recordVideo('object'));
  const _recordSelfieVideo = () => whileBusy('запись видео', () => recordVideo('selfie'));

  async function disposeController(): Promise<void> {
    const controller = cameraController.current;
    cameraController.current = null;
    try {
      await controller?.dispose();
    } catch {
      // Released already.
    }
  }

  async function _recordVideoWithCamera(camera: CameraDescription, kind: VideoKind): Promise<void> {
    const { flag, maxSeconds, lockOrientation, fileName } = VIDEO_KINDS[kind];
    update({ [flag]: true });
    let autoStop: ReturnType<typeof setTimeout> | null = null;
    try {
      const dir = await attachmentsDirectory();
      const controller = platform.videoRecorder.create({ camera, preset: 'medium', enableAudio: true });
      cameraController.current = controller;
      await controller.initialize();
      if (lockOrientation) await controller.lockCaptureOrientation(lockOrientation);
      if (!mounted.current) {
        await disposeController();
        return;
      }
      const target = dir + '/' + fileName;
      let stopped = false;
      let dialogOpen = false;

      const stopRecording = (): Promise<void> => {
        if (stopped || !controller.state.isRecording) return Promise.resolve();
        stopped = true;
        if (autoStop !== null) clearTimeout(autoStop);
        return whileFinishing(keepRecording());
      };

      const keepRecording = async (): Promise<void> => {
        try {
          const recorded = await controller.stopVideoRecording();
          if (dialogOpen && mounted.current) navigatorKey.current?.pop();
          // Only a finished recording replaces the item's file.
          if (recorded !== target) await platform.files.rename(recorded, target);
          const sizeKey = kind === 'selfie' ? 'selfieVideoSize' : 'objectVideoSize';
          update(kind === 'selfie' ? { selfieVideoPath: target } : { objectVideoPath: target });
          update({ [sizeKey]: await fileSizeText(target) });
          await new Promise((resolve) => setTimeout(resolve, THUMBNAIL_AFTER_SAVE_MS));
          await loadThumbnail(kind, target);
          const meta = await MediaMetadataService.getVideoMetadata(target);
          update(
            kind === 'selfie'
              ? { selfieVideoDuration: meta.duration, selfieVideoDimensions: meta.dimensions }
              : { objectVideoDuration: meta.duration, objectVideoDimensions: meta.dimensions },
          );
          // Saved even when the page has gone meanwhile: the file was replaced, and the draft must describe it.
          await saveFormData();
        } catch (e) {
          if (mounted.current) showSnackBar('Ошибка сохранения видео: ' + errorText(e));
        } finally {
          if (cameraController.current === controller) await disposeController();
        }
      };

      autoStop = setTimeout(() => {
        autoStop = null;
        if (!mounted.current || stopped) return;
        void stopRecording();
        showSnackBar(autoStopText(maxSeconds), { color: 'success' });
      }, maxSeconds * 1000);

      await controller.startVideoRecording();
      // A camera that fails while recording (unplugged, taken by another app) ends the recording with what it
      // has, instead of leaving the dialog counting over a dead picture.
      let cameraError: Error | null = null;
      const stopListening = controller.onChanged((error) => {
        if (!error || stopped) return;
        cameraError = error;
        void stopRecording();
      });
      if (mounted.current && navigatorKey.current) {
        dialogOpen = true;
        await navigatorKey.current.push(
          () => (
            <VideoRecordingDialog
              controller={controller}
              onStop={() => void stopRecording()}
              maxDuration={maxSeconds}
              orientation={lockOrientation}
            />
          ),
          {
            dialog: true,
            onRemoved: () => {
              dialogOpen = false;
            },
          },
        );
      }
      if (autoStop !== null) clearTimeout(autoStop);
      // Closed some other way (the back action): stopped and kept.
      if (!stopped && controller.state.isRecording) await stopRecording();
      stopListening();
      if (cameraError !== null && mounted.current)
        showSnackBar('Ошибка записи видео: ' + errorText(cameraError));
    } catch (e) {
      if (autoStop !== null) clearTimeout(autoStop);
      if (mounted.current) showSnackBar('Ошибка записи видео: ' + errorText(e));
      await disposeController();
    } finally {
      if (mounted.current) update({ [flag]: false });
    }
  }

  async function _playVideoFullScreen(path: string): Promise<void> {
    const opened = await playVideoFullScreen(path, () => mounted.current);
    if (!opened && mounted.current) showSnackBar('Не удалось открыть видео', RED);
  }

  useImperativeHandle(ref, () => ({ validateStep3, saveFormData, loadSavedData }));

  useEffect(() => {
    void _prepareAttachmentsDirectory();
    void loadSavedData();
    void sweepTemporaryFiles();
    // Closes the on-screen keyboard left open by the previous page.
    const frame = requestAnimationFrame(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    return () => {
      cancelAnimationFrame(frame);
      void disposeController();
      // A recording still open when the page goes is dropped, and the microphone released.
      if (recorderUsed.current) void platform.audioRecorder.dispose().catch(() => {});
      audioPlayer.dispose();
    };
    // Runs once for the page's life; the operations read the current state through stateRef.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const s = state;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 5,
          p: 2,
          pb: 4,
          maxWidth: 560,
          mx: 'auto',
        }}
      >
        <SelfieVideoBlock
          videoPath={s.selfieVideoPath}
          thumbnail={s.selfieThumbnail}
          videoSize={s.selfieVideoSize}
          isRecording={s.isRecordingSelfie}
          onRecord={() => void _recordSelfieVideo()}
          onPlay={s.selfieVideoPath ? () => void _playVideoFullScreen(s.selfieVideoPath!) : null}
        />
        <ObjectVideoBlock
          videoPath={s.objectVideoPath}
          thumbnail={s.objectThumbnail}
          videoSize={s.objectVideoSize}
          isRecording={s.isRecordingObjectVideo}
          onRecord={() => void _recordObjectVideo()}
          onPlay={s.objectVideoPath ? () => void _playVideoFullScreen(s.objectVideoPath!) : null}
        />
        <AudioBlock
          audioPath={s.audioPath}
          audioSize={s.audioSize}
          isRecording={s.isRecordingAudio}
          isPlaying={s.isPlayingAudio}
          onRecord={() => void _recordAudio()}
          onPlay={() => void _playAudio()}
          onStop={() => void _stopAudio()}
        />
        <ImageBlock
          imagePath={s.imagePath}
          imageSize={s.imageSize}
          isCapturing={s.isCapturingImage}
          onCapture={() => void _captureImage()}
          revision={s.imageRevision}
        />
      </Box>
    </Box>
  );
}
