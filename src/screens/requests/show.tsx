import { Box } from '@mui/material';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ReactNode,
} from 'react';
import { navigatorKey, PageAliveContext } from '../../app/navigator';
import { showSnackBar } from '../../app/snackbar';
import { useMounted } from '../../app/use_mounted';
import type { Message } from '../../models/message';
import type { Request } from '../../models/request';
import { platform } from '../../platform/platform';
import type { VideoController } from '../../platform/video_player';
import { useUser } from '../../providers/auth_provider';
import { BadgeStore } from '../../services/badge_store';
import { ApiService } from '../../services/api_service';
import { MessageService } from '../../services/message_service';
import { SseService } from '../../services/sse_service';
import { errorText } from '../../services/text_utils';
import { animateScrollToBottom } from '../../widgets/scroll_to_bottom';
import { MessageInputBar } from './conversation/message_input_bar';
import { MessageThread } from './conversation/message_thread';
import { TenantHeader } from './conversation/tenant_header';
import { TenantVideoCircle } from './conversation/tenant_video_circle';
import { keyboardInsetTracker } from './conversation/keyboard_inset';
import { MessageDraft } from './conversation/message_draft';
import {
  appendMessageIfAbsent,
  conversationBatchHandler,
  mergeLoadedMessages,
  upsertMessage,
} from './live_events';
import { PageBar } from '../../widgets/page_bar';

/** The conversation of one request, pushed over the request list (which stays mounted behind it). */
export function RequestShowScreen({ request }: { request: Request }): ReactNode {
  const mounted = useMounted();
  const user = useUser();
  const [text, setText] = useState(() => MessageDraft.read(request.id));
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
        setMessages((shown) => mergeLoadedMessages(list, shown));
        setIsLoading(false);
        _scrollToBottom();
      } catch (e) {
        if (!mounted.current) return;
        setIsLoading(false);
        showSnackBar(`Ошибка при загрузке сообщений: ${errorText(e)}`);
      }
    };

    const _setupSseListener = () => {
      const subscriber = conversationBatchHandler(request.id, {
        onMessage(message) {
          if (!mounted.current) return;
          setMessages((list) => upsertMessage(list, message));
          _scrollToBottom();
        },
        onBadMessage(e) {
          console.debug(`RequestShowScreen (owner): Ошибка при создании Message: ${errorText(e)}`);
        },
      });
      return SseService.messages.subscribeBatch(subscriber, 'conversation');
    };

    const _onVideoPlayerStateChanged = () => {
      if (!controller || !alive) return;
      setIsVideoPlaying(controller.isPlaying);
    };

    const _initializeVideoPlayer = async (url: string) => {
      try {
        controller?.dispose();
        controller = platform.videoPlayer.create(url);
        await controller.ready();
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

  // A conversation the owner closes lets its draft go, so it opens empty again; a sign-in that ran out (the page
  // is taken away by a 401) keeps it for the next sign-in in this tab. A page still on the stack is not closing.
  const pageAlive = useContext(PageAliveContext);
  const signedOut = useRef(false);
  useEffect(() => {
    const stopListening = ApiService.beforeForcedSignOut(() => {
      signedOut.current = true;
    });
    // Read when the page goes: whether it left the stack is known only then.
    const page = pageAlive;
    return () => {
      stopListening();
      if (!page.current && !signedOut.current) MessageDraft.write(request.id, '');
    };
  }, [pageAlive, request.id]);

  // A thread read at its bottom stays there when its area shrinks: the field grows a line, or the keyboard comes
  // where the page is resized for it before the checks below run.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let height = el.clientHeight;
    let atBottom = true;
    const onScroll = () => {
      atBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= 2;
    };
    const observer = new ResizeObserver(() => {
      const shrank = el.clientHeight < height;
      height = el.clientHeight;
      if (shrank && atBottom) el.scrollTop = el.scrollHeight;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  // Keeps the newest message above the on-screen keyboard when the keyboard opens or changes height.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let lastKeyboardInset = 0;
    const keyboardInset = keyboardInsetTracker(viewport);
    const timers: number[] = [];
    const onResize = () => {
      const inset = keyboardInset(viewport);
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

  // The same function while the user is: the thread is drawn again only when its messages change, not at each key
  // typed in the field (a long conversation on a slow phone lagged behind the keyboard).
  const _isMyMessage = useCallback(
    (message: Message) => user !== null && message.senderId === user.id,
    [user],
  );

  const onTextChange = (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    if (!sending.current) {
      setText(e.target.value);
      MessageDraft.write(request.id, e.target.value);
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
      MessageDraft.write(request.id, '');
      if (mounted.current) {
        setText('');
        setMessages((list) => appendMessageIfAbsent(list, message));
        _scrollToBottom();
      }
    } catch (e) {
      // Said also when the owner has left the conversation meanwhile, or he would take the message for sent; its
      // text then waits for his return. A sign-in that ran out has the login screen say enough.
      if (mounted.current || !signedOut.current)
        showSnackBar(`Ошибка при отправке сообщения: ${errorText(e)}`);
      if (!mounted.current && !signedOut.current) MessageDraft.write(request.id, pendingText.current);
    } finally {
      sending.current = false;
      if (mounted.current) setIsSending(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}>
      <PageBar title="Отклик" onBack={() => navigatorKey.current?.pop()} />
      <TenantHeader request={request} />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }} data-testid="messages">
        {request.tenantVideo && (
          <TenantVideoCircle player={player} isPlaying={isVideoPlaying} onTap={_toggleVideoPlayback} />
        )}
        <MessageThread isLoading={isLoading} messages={messages} isMine={_isMyMessage} />
      </Box>
      <MessageInputBar
        fieldRef={field}
        text={text}
        isSending={isSending}
        onTextChange={onTextChange}
        onFocus={_setupFocusListener}
        onSend={() => void _sendMessage()}
      />
    </Box>
  );
}
