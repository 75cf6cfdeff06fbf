import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { navigatorKey } from '../../../../../app/navigator';
import { platform } from '../../../../../platform/platform';
import type { VideoController } from '../../../../../platform/video_player/index';
import { errorText } from '../../../../../services/text_utils';

/** Resolves once the player knows the video's length and frame size; rejects when it cannot open it. */
function whenOpened(controller: VideoController): Promise<void> {
  const el = controller.element;
  if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      el.removeEventListener('loadedmetadata', onLoaded);
      el.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error('видео не открывается'));
    };
    const onLoaded = () => done(true);
    const onError = () => done(false);
    el.addEventListener('loadedmetadata', onLoaded);
    el.addEventListener('error', onError);
  });
}

function FullScreenVideo({ controller, aspectRatio }: { controller: VideoController; aspectRatio: number }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = controller.element;
    Object.assign(el.style, { width: '100%', height: '100%', display: 'block' });
    host.current?.appendChild(el);
    return () => el.remove();
  }, [controller]);
  return (
    <Box
      data-testid="full-screen-video"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1400,
      }}
    >
      <Box ref={host} sx={{ width: '100%', maxHeight: '100%', aspectRatio: String(aspectRatio) }} />
    </Box>
  );
}

/**
 * Plays a stored video on a black page of its own, without controls, until it ends or the back action
 * closes it; the player is always released. False when the video could not be opened.
 */
export async function playVideoFullScreen(path: string, isShown: () => boolean): Promise<boolean> {
  let url: string | null = null;
  let controller: VideoController | null = null;
  try {
    url = URL.createObjectURL(await platform.files.read(path));
    controller = platform.videoPlayer.create(url);
    await whenOpened(controller);
    const nav = navigatorKey.current;
    if (!isShown() || !nav) return true;
    await controller.play();
    const el = controller.element;
    let ended = false;
    let onPage = true;
    const stopListening = controller.onEnded(() => {
      // A video that reports no length is closed only by the back action.
      if (ended || !(el.duration * 1000 >= 1) || !onPage || !isShown()) return;
      ended = true;
      nav.pop();
    });
    const ratio = el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 16 / 9;
    const c = controller;
    await nav.push(() => <FullScreenVideo controller={c} aspectRatio={ratio} />, {
      onRemoved: () => {
        onPage = false;
      },
    });
    stopListening();
    return true;
  } catch (e) {
    console.error('Ошибка воспроизведения видео: ' + errorText(e));
    return false;
  } finally {
    controller?.dispose();
    if (url) URL.revokeObjectURL(url);
  }
}
