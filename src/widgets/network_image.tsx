import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

type LoadState =
  | { kind: 'loading'; received: number; total: number | null }
  | { kind: 'ready'; url: string }
  // The fetch was refused (a picture host without CORS headers): the element loads the address itself.
  | { kind: 'direct'; shown: boolean }
  | { kind: 'failed' };

/** Fetches the picture as a stream so progress can be shown, then hands the bytes to an <img>. */
async function loadImage(
  src: string,
  signal: AbortSignal,
  onProgress: (received: number, total: number | null) => void,
): Promise<string> {
  const res = await fetch(src, { signal });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const length = Number(res.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = res.headers.get('Content-Type') ?? '';
  if (type !== '' && !type.startsWith('image/')) throw new Error(`not an image: ${type}`);
  if (!res.body) return URL.createObjectURL(await res.blob());
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    received += value.byteLength;
    onProgress(received, total);
  }
  return URL.createObjectURL(new Blob(chunks, { type }));
}

export function NetworkImage(props: {
  src: string | null | undefined;
  placeholder: ReactNode;
  errorPlaceholder?: ReactNode;
  fit?: CSSProperties['objectFit'];
  alt?: string;
  style?: CSSProperties;
  onError?: () => void;
  /**
   * An empty box that fetches nothing until it turns false; after that the picture stays. A card built ahead of
   * a list's view waits so, out of sight, leaving the connection to the pictures in view (and with no spinner
   * animating, which would keep the page from ever being idle).
   */
  hold?: boolean;
}): ReactNode {
  const { src, placeholder, errorPlaceholder, fit = 'cover', alt = '', style, onError, hold = false } = props;
  const [wanted, setWanted] = useState(!hold);
  if (!hold && !wanted) setWanted(true);
  // The state belongs to the address it was loaded for; a new address starts out loading.
  const [loaded, setLoaded] = useState<{ src: string; state: LoadState } | null>(null);
  const state: LoadState = !src
    ? { kind: 'failed' }
    : loaded?.src === src
      ? loaded.state
      : { kind: 'loading', received: 0, total: null };
  const setState = (next: LoadState) => {
    if (src) setLoaded({ src, state: next });
  };

  useEffect(() => {
    if (!src || !wanted) return;
    const ctrl = new AbortController();
    let objectUrl: string | null = null;
    const settle = (next: LoadState) => setLoaded({ src, state: next });
    loadImage(src, ctrl.signal, (received, total) => {
      if (!ctrl.signal.aborted) settle({ kind: 'loading', received, total });
    })
      .then((url) => {
        objectUrl = url;
        if (ctrl.signal.aborted) URL.revokeObjectURL(url);
        else settle({ kind: 'ready', url });
      })
      .catch((e: unknown) => {
        if (ctrl.signal.aborted) return;
        // fetch reports a refused or dropped connection as a TypeError; an answer that arrived but is wrong fails.
        if (e instanceof TypeError) {
          settle({ kind: 'direct', shown: false });
          return;
        }
        settle({ kind: 'failed' });
        onError?.();
      });
    return () => {
      ctrl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // onError is a notification only; a new callback identity must not refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [src, wanted]);

  const box: CSSProperties = { position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style };
  if (state.kind === 'failed') return <div style={box}>{errorPlaceholder ?? placeholder}</div>;
  const fail = () => {
    setState({ kind: 'failed' });
    onError?.();
  };
  if (state.kind === 'direct') {
    return (
      <Box style={box} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src={src ?? undefined}
          alt={alt}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            visibility: state.shown ? 'visible' : 'hidden',
          }}
          onLoad={() => setState({ kind: 'direct', shown: true })}
          onError={fail}
        />
        {!state.shown && <CircularProgress size={28} aria-label="Загрузка изображения" />}
      </Box>
    );
  }
  if (state.kind === 'loading' && !wanted) return <div style={box} />;
  if (state.kind === 'loading') {
    const value = state.total ? Math.min(100, (state.received / state.total) * 100) : undefined;
    return (
      <Box style={box} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          size={28}
          variant={value === undefined ? 'indeterminate' : 'determinate'}
          value={value}
          aria-label="Загрузка изображения"
        />
      </Box>
    );
  }
  return (
    <div style={box}>
      <img
        src={state.url}
        alt={alt}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        onError={fail}
      />
    </div>
  );
}
