/*
 * Shows the stored draft as a readable summary and, when the parent calls `saveObject` through the
 * ref, creates the object and uploads its files. The save runs in two stages: `createOrResume`
 * yields a target, then `uploadAttachments` sends the files for it and reports progress through
 * callbacks into component state. The upload store is the shared lock: it is set around the second
 * stage only, and both this page and the surrounding frame read it. Callbacks may arrive after the
 * page has gone, so they check `mounted` before touching state or showing anything.
 */
import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { showSnackBar } from '../../../../app/snackbar';
import { useMounted } from '../../../../app/use_mounted';
import type { EnumsDictionary } from '../../../../services/enum_service';
import { ObjectFormData, type ObjectFormDataRecord } from '../object_form_data';
import { animateScrollToBottom } from '../../../../widgets/scroll_to_bottom';
import type { Step4Handle } from '../step_handles';
import { UploadStateStore } from '../upload_state_store';
import { ApartmentSaveService, isRequiredFile } from './services/apartment_save_service';
import { TextFormatter } from './utils/text_formatter';
import { UploadProgressWidget } from './widgets/upload_progress_widget';
import { ValidationErrorsDialog } from './widgets/validation_errors_dialog';

interface Step4ConfirmAndSaveProps {
  enums: EnumsDictionary;
  /** The frame's view of `isUploadingFiles`. */
  uploadState?: UploadStateStore;
  ref?: Ref<Step4Handle>;
}

/**
 * A missing, non-text or blank title gives null, which hides the whole section; "  Квартира у
 * парка  " becomes "Квартира у парка".
 */
function _getTitle(draft: ObjectFormDataRecord): string | null {
  const title = draft.title;
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : null;
}

function showError(text: string): void {
  showSnackBar(text, { color: 'error', durationMs: 4000 });
}

export function Step4ConfirmAndSave({ enums, uploadState, ref }: Step4ConfirmAndSaveProps) {
  const mounted = useMounted();
  // Fallback for a page rendered without a shared store. The lazy initialiser keeps one instance
  // for the component's lifetime, so subscriptions stay on the same object.
  const [ownStore] = useState(() => new UploadStateStore());
  const store = uploadState ?? ownStore;
  // React calls both functions detached from the store, so they must work without `this`.
  const isUploadingFiles = useSyncExternalStore(store.subscribe, store.get);
  const [textFormatter] = useState(() => new TextFormatter(enums));
  // The draft is read once, when the page is set up.
  const [formData] = useState<ObjectFormDataRecord | null>(() => ObjectFormData.read());
  const [uploadProgress, setUploadProgress] = useState(0);
  const [fileStatuses, setFileStatuses] = useState<ReadonlyMap<string, string>>(() => new Map());
  // A ref rather than state, because `saveObject` has to see the change within the same run,
  // without waiting for a render.
  const hasShownError = useRef(false);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // The effect depends on the number of rows, not on the map: a status change in an existing row
  // leaves the size alone and does not scroll again.
  const rows = fileStatuses.size;
  useEffect(() => {
    if (!isUploadingFiles) return;
    // After the frame that shows the progress block, and again once its rows are in, so the whole
    // block is part of the scroll range.
    let cancelScroll = () => {};
    const frame = requestAnimationFrame(() => {
      // Cleanup has two things to stop: a frame that has not run yet, or a scroll already under
      // way. Until the frame runs, `cancelScroll` does nothing.
      if (scrollRef.current) cancelScroll = animateScrollToBottom(scrollRef.current, 300);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelScroll();
    };
  }, [isUploadingFiles, rows]);

  // A page that goes away mid-upload must not leave the frame's controls locked.
  useEffect(() => () => store.set(false), [store]);

  async function saveObject(): Promise<boolean> {
    const draft = formData;
    if (!draft) return false;
    // Cleared for each attempt, otherwise an error from an earlier try would end the retry after
    // its create stage.
    hasShownError.current = false;

    const target = await ApartmentSaveService.createOrResume(
      draft,
      (body) => {
        if (!mounted.current) return;
        hasShownError.current = true;
        ValidationErrorsDialog.show(body);
      },
      (message) => {
        if (!mounted.current) return;
        hasShownError.current = true;
        showError(message);
      },
    );
    // Either sign ends the save before the lock is taken. On an unmounted page the callbacks
    // return without setting the flag, which leaves the null check to stop it.
    if (hasShownError.current || target === null) return false;

    store.set(true);
    let results;
    // The `finally` unlocks the frame even if the upload throws; the exception itself still goes
    // on to the caller.
    try {
      results = await ApartmentSaveService.uploadAttachments(
        target.id,
        draft,
        {
          onValidationErrors: (body) => {
            if (mounted.current && !hasShownError.current) ValidationErrorsDialog.show(body);
          },
          onError: (message) => {
            if (mounted.current && !hasShownError.current) showError(message);
          },
          onProgress: (fraction) => {
            if (mounted.current) setUploadProgress(fraction);
          },
          onFileStatus: (key, status) => {
            // Copying gives React a new map to notice, and the updater form keeps statuses that
            // arrive before the next render. Setting an existing key keeps its position, so rows
            // do not jump.
            if (mounted.current) setFileStatuses((m) => new Map(m).set(key, status));
          },
        },
        target,
      );
    } finally {
      store.set(false);
    }

    // Needed because `some` on an empty list is false: without this line, an upload that produced
    // no results would count as saved.
    if (results.length === 0) return false;
    // Only required files decide the outcome; with both videos accepted and the audio failed, the
    // save still answers true.
    if (results.some((r) => !r.success && isRequiredFile(r.fileKey))) {
      if (mounted.current && !hasShownError.current) showError('Не удалось загрузить обязательные файлы');
      return false;
    }
    return true;
  }

  // Without a dependency list the handle is rebuilt after each render, so `saveObject` belongs to
  // the latest one.
  useImperativeHandle(ref, () => ({
    saveObject,
    // A getter reads the store at the moment of asking; a plain property would freeze the value
    // from the last render.
    get isUploadingFiles() {
      return store.get();
    },
  }));

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!formData) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  const main = textFormatter.buildMainInfoText(formData);
  const lines = textFormatter.buildSecondaryInfoList(formData);
  const title = _getTitle(formData);

  return (
    <Box
      ref={scrollRef}
      data-testid="step4-scroll"
      sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 'bold' }}>
          Проверка и сохранение
        </Typography>
        {main !== '' && <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{main}</Typography>}
        {lines.length > 0 && (
          <Box sx={{ width: '100%' }}>
            <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, mb: 1 }}>
              Дополнительно
            </Typography>
            {lines.map((line, i) => (
              <Box key={i} data-testid="secondary-line" sx={{ display: 'flex', mb: 0.5 }}>
                <Typography component="span" sx={{ mr: 0.5 }}>
                  {'• '}
                </Typography>
                <Typography component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  {line}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
        {title !== null && (
          <Box sx={{ width: '100%' }}>
            <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, mb: 1 }}>
              Название для себя
            </Typography>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{title}</Typography>
          </Box>
        )}
        {isUploadingFiles && (
          <Box sx={{ width: '100%' }}>
            <UploadProgressWidget progress={uploadProgress} fileStatuses={fileStatuses} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
