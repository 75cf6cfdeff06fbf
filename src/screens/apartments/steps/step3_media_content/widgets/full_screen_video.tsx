import Box from '@mui/material/Box';
import { navigatorKey } from '../../../../../app/navigator';
import { platform } from '../../../../../platform/platform';
import type { VideoController } from '../../../../../platform/video_player/index';
import { errorText } from '../../../../../services/text_utils';
import { VideoView } from '../../../../../widgets/video_view';

function FullScreenVideo({ controller, aspectRatio }: { controller: VideoController; aspectRatio: number }) {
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
      <Box sx={{ width: '100%', maxHeight: '100%', aspectRatio: String(aspectRatio) }}>
        <VideoView controller={controller} fit="contain" />
      </Box>
    </Box>
  );
}

/**
 * Plays a stored video on a black page of its own, without controls, until it ends or the back action
 * closes it; the player is always released. False when the video could not be opened.
 */
export async function playVideoFullScreen(path: string, isShown: () => boolean): Promise<boolean> {
  let controller: VideoController | null = null;
  try {
    controller = platform.videoPlayer.create(await platform.files.read(path));
    await controller.ready();
    const nav = navigatorKey.current;
    if (!isShown() || !nav) return true;
    await controller.play();
    const c = controller;
    let ended = false;
    let onPage = true;
    const stopListening = controller.onEnded(() => {
      // A video that reports no length is closed only by the back action.
      if (ended || !((c.duration ?? 0) * 1000 >= 1) || !onPage || !isShown()) return;
      ended = true;
      nav.pop();
    });
    const ratio = c.size ? c.size.width / c.size.height : 16 / 9;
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
  }
}
