import { AppBar, Box, Card, CircularProgress, IconButton, InputBase, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SendIcon from '@mui/icons-material/Send';
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { navigatorKey } from '../../app/navigator';
import { showSnackBar, snackBarClearance } from '../../app/snackbar';
import { useMounted } from '../../app/use_mounted';
import type { Message } from '../../models/message';
import type { Request } from '../../models/request';
import { platform } from '../../platform/platform';
import type { VideoController } from '../../platform/video_player';
import { useUser } from '../../providers/auth_provider';
import { BadgeStore } from '../../services/badge_store';
import { MessageService } from '../../services/message_service';
import { SseService } from '../../services/sse_service';
import { ApartmentPicture } from './_index_item';
import { formatTime } from './format_time';
import { appendMessageIfAbsent, conversationHandler, upsertMessage } from './live_events';
import { animateScrollToBottom } from '../../widgets/scroll_to_bottom';
import { errorText } from '../../services/text_utils';

const LIGHT_PURPLE = '#EDE7F6';
const SEND_BLUE = '#1976D2';


/** Resolves once the player knows the video's duration and size; rejects when the address cannot be played. */
function whenReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => () => {
      video.removeEventListener('loadedmetadata', onReady);
      video.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error(video.error?.message || `код ${video.error?.code ?? 'неизвестен'}`));
    };
    const onReady = done(true);
    const onError = done(false);
    video.addEventListener('loadedmetadata', onReady);
    video.addEventListener('error', onError);
  });
}

function TenantVideoCircle(props: { player: VideoController | null; isPlaying: boolean; onTap: () => void }): ReactNode {
  const { player, isPlaying, onTap } = props;
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (!player || !box) return;
    const el = player.element;
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [player]);
  return (
    <Card elevation={0} sx={{ m: 1, p: 2, borderRadius: 3, bgcolor: '#fff' }}>
      <Typography sx={{ fontWeight: 'bold', mb: 1.5 }}>Видео арендатора</Typography>
      <Box
        onClick={onTap}
        data-testid="tenant-video"
        data-playing={isPlaying}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '1',
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'grey.200',
          border: '2px solid',
          borderColor: 'grey.400',
          cursor: 'pointer',
        }}
      >
        <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
        {!player && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Загрузка видео" />
          </Box>
        )}
        {player && !isPlaying && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box
              sx={{
                width: 72,
                height: 72,
                borderRadius: '50%',
                bgcolor: 'rgba(0,0,0,0.5)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PlayArrowIcon sx={{ color: '#fff', fontSize: 44 }} aria-label="Смотреть" />
            </Box>
          </Box>
        )}
      </Box>
    </Card>
  );
}

function MessageBubble({ message, mine }: { message: Message; mine: boolean }): ReactNode {
  const time = formatTime(message.createdAt);
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-start' : 'flex-end', px: 1, py: 0.5 }}>
      <Card
        elevation={0}
        data-message-id={message.id}
        data-mine={mine}
        sx={{ width: '80%', p: 1.5, borderRadius: 3, bgcolor: mine ? '#fff' : LIGHT_PURPLE }}
      >
        <Typography sx={{ color: 'grey.800', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.text}
        </Typography>
        {time !== '' && <Typography sx={{ color: 'grey.600', fontSize: 12, mt: 0.5 }}>{time}</Typography>}
      </Card>
    </Box>
  );
}

/** The conversation of one request, pushed over the request list (which stays mounted behind it). */
export function RequestShowScreen({ request }: { request: Request }): ReactNode {
  const mounted = useMounted();
  const user = useUser();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [isSending, setIsSending] = useState(false);
  const sending = useRef(false);
  const pendingText = useRef('');
  const [messages, setMessages] = useState<Message[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [scrollRequests, setScrollRequests] = useState(0);
  const [player, setPlayer] = useState<VideoController | null>(null);
  const [isVideoPlaying, setIsVideoPlaying] = useState(false);

  const _scrollToBottom = () => setScrollRequests((n) => n + 1);
  const fieldHasFocus = () => field.current !== null && document.activeElement === field.current;

  useEffect(() => {
    if (scrollRequests === 0 || !scroller.current) return;
    // Starts at the next frame, so the newest bubble is laid out and counted in the scroll height.
    return animateScrollToBottom(scroller.current);
  }, [scrollRequests]);

  useEffect(() => {
    let alive = true;
    let controller: VideoController | null = null;
    const unsubscribers: Array<() => void> = [];

    const _clearRequestBadge = () => {
      BadgeStore.clear(request.id).catch(() => {});
    };

    const _loadMessages = async () => {
      if (!mounted.current) return;
      setIsLoading(true);
      try {
        const list = await MessageService.getMessages(request.id);
        if (!mounted.current) return;
        setMessages(list);
        setIsLoading(false);
        _scrollToBottom();
      } catch (e) {
        if (!mounted.current) return;
        setIsLoading(false);
        showSnackBar(`Ошибка при загрузке сообщений: ${errorText(e)}`);
      }
    };

    const _setupSseListener = () => {
      const subscriber = conversationHandler(request.id, {
        onMessage(message) {
          if (!mounted.current) return;
          setMessages((list) => upsertMessage(list, message));
          _scrollToBottom();
        },
        onBadMessage(e) {
          console.debug(`RequestShowScreen (owner): Ошибка при создании Message: ${errorText(e)}`);
        },
      });
      return SseService.messages.subscribe(subscriber, 'conversation');
    };

    const _onVideoPlayerStateChanged = () => {
      if (!controller || !alive) return;
      setIsVideoPlaying(controller.isPlaying);
    };

    const _initializeVideoPlayer = async (url: string) => {
      try {
        controller?.dispose();
        controller = platform.videoPlayer.create(url);
        const video = controller.element;
        video.loop = false;
        await whenReady(video);
        if (!alive) return;
        controller.pause();
        controller.seek(0);
        unsubscribers.push(controller.onStateChanged(_onVideoPlayerStateChanged));
        unsubscribers.push(
          controller.onEnded(() => {
            if (!controller || !alive) return;
            controller.pause();
            controller.seek(0);
            setIsVideoPlaying(false);
          }),
        );
        setIsVideoPlaying(false);
        setPlayer(controller);
      } catch (e) {
        console.debug(`Ошибка инициализации видеоплеера: ${errorText(e)}`);
      }
    };

    _clearRequestBadge();
    void _loadMessages();
    const unsubscribe = _setupSseListener();
    if (request.tenantVideo) void _initializeVideoPlayer(request.tenantVideo.url);

    return () => {
      alive = false;
      unsubscribe();
      for (const u of unsubscribers) u();
      controller?.dispose();
      setPlayer(null);
    };
  }, [request, mounted]);

  // Keeps the newest message above the on-screen keyboard when the keyboard opens or changes height.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let lastKeyboardInset = 0;
    const timers: number[] = [];
    const onResize = () => {
      const inset = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      if (inset <= 0) {
        lastKeyboardInset = 0;
        return;
      }
      if (!fieldHasFocus() || inset === lastKeyboardInset) return;
      lastKeyboardInset = inset;
      requestAnimationFrame(() => {
        timers.push(
          window.setTimeout(() => {
            if (mounted.current && fieldHasFocus()) _scrollToBottom();
          }, 100),
        );
      });
    };
    viewport.addEventListener('resize', onResize);
    return () => {
      viewport.removeEventListener('resize', onResize);
      for (const t of timers) clearTimeout(t);
    };
  }, [mounted]);

  const _setupFocusListener = () => {
    for (const delay of [300, 600]) {
      window.setTimeout(() => {
        if (mounted.current && fieldHasFocus()) _scrollToBottom();
      }, delay);
    }
  };

  const _toggleVideoPlayback = () => {
    if (!player) return;
    if (isVideoPlaying) player.pause();
    else player.play().catch((e: unknown) => console.debug(`Ошибка воспроизведения видео: ${errorText(e)}`));
  };

  const _isMyMessage = (message: Message) => user !== null && message.senderId === user.id;

  const onTextChange = (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    if (!sending.current) {
      setText(e.target.value);
      return;
    }
    // Edits made while a message is on its way are undone, with the cursor at the end.
    const el = e.target;
    el.value = pendingText.current;
    el.setSelectionRange(el.value.length, el.value.length);
  };

  const _sendMessage = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (sending.current) return;
    pendingText.current = text;
    sending.current = true;
    setIsSending(true);
    try {
      const message = await MessageService.sendMessage(request.id, trimmed);
      if (mounted.current) {
        setText('');
        setMessages((list) => appendMessageIfAbsent(list, message));
        _scrollToBottom();
      }
    } catch (e) {
      if (mounted.current) showSnackBar(`Ошибка при отправке сообщения: ${errorText(e)}`);
    } finally {
      sending.current = false;
      if (mounted.current) setIsSending(false);
    }
  };

  let messageArea: ReactNode;
  if (isLoading) {
    messageArea = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Загрузка сообщений" />
      </Box>
    );
  } else if (messages.length === 0) {
    messageArea = <Typography sx={{ color: 'grey.600', textAlign: 'center', p: 3 }}>Нет сообщений</Typography>;
  } else {
    messageArea = messages.map((m) => <MessageBubble key={m.id} message={m} mine={_isMyMessage(m)} />);
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Назад" onClick={() => navigatorKey.current?.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Отклик
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ bgcolor: 'grey.200', p: 1 }}>
        <Card elevation={0} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, borderRadius: 3 }}>
          <Box sx={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
            <ApartmentPicture src={request.apartmentImageUrl} iconSize={30} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{request.tenantName ?? 'Неизвестно'}</Typography>
            <Typography sx={{ color: 'grey.600' }}>{request.apartmentDisplayName || 'Адрес не указан'}</Typography>
          </Box>
        </Card>
      </Box>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }} data-testid="messages">
        {request.tenantVideo && (
          <TenantVideoCircle player={player} isPlaying={isVideoPlaying} onTap={_toggleVideoPlayback} />
        )}
        {messageArea}
      </Box>
      <Box
        {...snackBarClearance}
        sx={{
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 2,
          py: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <InputBase
          inputRef={field}
          value={text}
          onChange={onTextChange}
          onFocus={_setupFocusListener}
          placeholder="Введите сообщение..."
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          sx={{ py: 1 }}
          inputProps={{ 'aria-label': 'Сообщение', enterKeyHint: 'enter' }}
        />
        <IconButton
          aria-label="Отправить"
          disabled={isSending}
          onClick={() => void _sendMessage()}
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            bgcolor: SEND_BLUE,
            color: '#fff',
            '&:hover': { bgcolor: SEND_BLUE },
            '&.Mui-disabled': { bgcolor: 'grey.400', color: '#fff' },
          }}
        >
          {isSending ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <SendIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}
