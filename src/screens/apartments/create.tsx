import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { EnumService, type EnumsDictionary } from '../../services/enum_service';
import { whileBusy } from '../../app/busy';
import { navigatorKey } from '../../app/navigator';
import { showSnackBar, snackBarClearance } from '../../app/snackbar';
import { useMounted } from '../../app/use_mounted';
import { ObjectFormData } from './steps/object_form_data';
import { TOTAL_STEPS, WizardStepStore } from './steps/wizard_step_store';
import { isSaveBusy, reloadPage, validateAndSavePage, type WizardPageHandles } from './steps/wizard_pages';
import { UploadStateStore } from './steps/upload_state_store';
import { TypedFields } from './steps/typed_fields';
import type { Step1Handle, Step2Handle, Step3Handle, Step4Handle } from './steps/step_handles';
import { Step1MainInfo } from './steps/step1_main_info/step1_main_info';
import { Step2SecondaryInfo } from './steps/step2_secondary_info/step2_secondary_info';
import { Step4ConfirmAndSave } from './steps/step4_confirm_and_save/step4_confirm_and_save';
import { lazyScreen } from '../../app/lazy_screen';
import { ApiService } from '../../services/api_service';
import { errorText } from '../../services/text_utils';
import { PageBar } from '../../widgets/page_bar';

// The media page and its capture code are fetched only when the owner reaches it.
const Step3MediaContent = lazyScreen(() =>
  import('./steps/step3_media_content/step3_media_content').then((m) => m.Step3MediaContent),
);

const PAGE_ANIMATION_MS = 300;
const RELOAD_AFTER_BACK_MS = 350;
const STEPS = Array.from({ length: TOTAL_STEPS }, (_, i) => i);

export function CreateEditScreen() {
  const mounted = useMounted();
  const [enums] = useState<EnumsDictionary>(() => EnumService.enums ?? {});
  const [currentStep, setCurrentStep] = useState(() => {
    const step = WizardStepStore.load();
    TypedFields.keepOnly(step);
    return step;
  });
  // Only the shown page is built, plus the page being left while the slide runs.
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(() => new Set([currentStep]));
  const [saving, setSaving] = useState(false);
  const [uploadState] = useState(() => new UploadStateStore());
  const uploading = useSyncExternalStore(uploadState.subscribe, uploadState.get);

  const stepRef = useRef(currentStep);
  const savingRef = useRef(false);
  const advancingRef = useRef(false);
  const slideRef = useRef(0);
  // True while a new page slides in: the second tap of a double tap lands here and must not act on the
  // page arriving (an empty page 2 would pass its check and be saved as defaults).
  const slidingRef = useRef(false);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const step1Ref = useRef<Step1Handle | null>(null);
  const step2Ref = useRef<Step2Handle | null>(null);
  const step3Ref = useRef<Step3Handle | null>(null);
  const step4Ref = useRef<Step4Handle | null>(null);

  function pages(): WizardPageHandles {
    return {
      step1: step1Ref.current,
      step2: step2Ref.current,
      step3: step3Ref.current,
      step4: step4Ref.current,
    };
  }

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timersRef.current.delete(t);
      fn();
    }, ms);
    timersRef.current.add(t);
  }

  function goTo(step: number) {
    stepRef.current = step;
    setCurrentStep(step);
    setBuiltPages((built) => new Set([...built, step]));
    const slide = ++slideRef.current;
    slidingRef.current = true;
    later(PAGE_ANIMATION_MS, () => {
      if (slide !== slideRef.current) return;
      slidingRef.current = false;
      setBuiltPages(new Set([stepRef.current]));
    });
  }

  function close() {
    navigatorKey.current?.pop();
  }

  async function _saveObject() {
    const page = step4Ref.current;
    if (!page || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    let saved: boolean;
    try {
      saved = (await page.saveObject()) === true;
    } catch (e) {
      console.error('Ошибка сохранения объекта: ' + errorText(e));
      saved = false;
    }
    savingRef.current = false;
    if (mounted.current) setSaving(false);
    if (!saved) return;
    try {
      // Removed even when the wizard was closed meanwhile: the object exists now.
      await ObjectFormData.remove();
      await WizardStepStore.remove();
    } catch (e) {
      console.error('Ошибка удаления черновика: ' + errorText(e));
    }
    if (!mounted.current) return;
    showSnackBar('Объект успешно сохранён', { durationMs: 4000 });
    navigatorKey.current?.replaceAll('/main');
  }

  async function _nextStep() {
    if (slidingRef.current) return;
    const step = stepRef.current;
    if (step === TOTAL_STEPS - 1) {
      // A reload for a new version waits until the object is sent and its draft is gone.
      void whileBusy('сохранение объекта', _saveObject);
      return;
    }
    // A second press while the page is still checking or saving is ignored.
    if (advancingRef.current) return;
    advancingRef.current = true;
    try {
      if (!(await validateAndSavePage(step, pages()))) return;
      // Closed, or "Назад" pressed while the page was saving: the owner is no longer on this page.
      if (!mounted.current || stepRef.current !== step) return;
      goTo(step + 1);
      await WizardStepStore.save(step + 1);
    } catch (e) {
      // The draft was not written, so the owner stays on the page rather than lose what he typed.
      console.error('Ошибка сохранения черновика: ' + errorText(e));
    } finally {
      advancingRef.current = false;
    }
  }

  function _previousStep() {
    if (slidingRef.current) return;
    const step = stepRef.current;
    if (step === 0) {
      close();
      return;
    }
    goTo(step - 1);
    later(RELOAD_AFTER_BACK_MS, () => {
      if (mounted.current) void reloadPage(stepRef.current, pages());
    });
  }

  // A forced sign-out takes the owner to the login screen mid-page; what he typed there since "Далее" is
  // kept in the draft so the wizard reopens with it after he signs in again. Unchecked on the furthest page
  // reached; on a page he has gone past only if it still passes, or the wizard would reopen further on with
  // fields that page refuses. The media page already keeps every capture.
  useEffect(
    () =>
      ApiService.beforeForcedSignOut(() => {
        const step = stepRef.current;
        const page = step === 0 ? step1Ref.current : step === 1 ? step2Ref.current : null;
        if (!page) return;
        const check = () => ('validateStep1' in page ? page.validateStep1() : page.validateStep2());
        const passedBefore = step < WizardStepStore.load();
        void (async () => {
          try {
            if (passedBefore && !(await check())) return;
            await page.saveFormData();
          } catch (e) {
            console.error('Ошибка сохранения черновика: ' + errorText(e));
          }
        })();
      }),
    [],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      for (const step of [0, 1, 2]) void reloadPage(step, pages());
    });
    const timers = timersRef.current;
    return () => {
      cancelAnimationFrame(frame);
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  const busy = isSaveBusy(currentStep, saving, uploading);

  function renderPage(step: number): ReactNode {
    switch (step) {
      case 0:
        return <Step1MainInfo ref={step1Ref} enums={enums} />;
      case 1:
        return <Step2SecondaryInfo ref={step2Ref} />;
      case 2:
        return <Step3MediaContent ref={step3Ref} />;
      default:
        return <Step4ConfirmAndSave ref={step4Ref} enums={enums} uploadState={uploadState} />;
    }
  }

  function _buildProgressBar() {
    return (
      <Box
        sx={{ height: 60, px: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1 }}
      >
        <Box sx={{ display: 'flex', gap: 0.5 }} data-testid="wizard-progress">
          {STEPS.map((i) => (
            <Box
              key={i}
              data-active={i <= currentStep}
              sx={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                bgcolor: i <= currentStep ? 'success.main' : '#E0E0E0',
              }}
            />
          ))}
        </Box>
        <Typography sx={{ color: '#757575', fontSize: 12 }}>
          {'Шаг ' + (currentStep + 1) + ' из ' + TOTAL_STEPS}
        </Typography>
      </Box>
    );
  }

  function _buildNavigationButtons() {
    return (
      <Box
        component="footer"
        // Taps are ignored while a page slides in; said here so assistive tools (and tests) can wait.
        aria-busy={builtPages.size > 1}
        {...snackBarClearance}
        sx={{
          bgcolor: '#FFFFFF',
          display: 'flex',
          gap: 2,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={_previousStep}
          sx={{ textTransform: 'none' }}
        >
          Назад
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          color="success"
          onClick={() => void _nextStep()}
          // The white spinner of the busy state on the media buttons' grey; on MUI's near-white it is not seen.
          sx={{ textTransform: 'none', '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' } }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} />
          ) : currentStep === TOTAL_STEPS - 1 ? (
            'Сохранить'
          ) : (
            'Далее'
          )}
        </Button>
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* The primary colour like every other pushed page; the progress stays on white below it. */}
      <PageBar title="Добавление объекта" onBack={uploading ? undefined : close} />
      {_buildProgressBar()}
      <Box
        data-testid="wizard-pages"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}
        // A clipping box still scrolls when the browser brings a focused field into view (a tap on page 2
        // while it slides in); that would leave every later page shifted sideways, so it is put back.
        onScroll={(e) => {
          e.currentTarget.scrollLeft = 0;
        }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            width: `${TOTAL_STEPS * 100}%`,
            transform: `translateX(-${(currentStep * 100) / TOTAL_STEPS}%)`,
            transition: `transform ${PAGE_ANIMATION_MS}ms ease-in-out`,
          }}
        >
          {STEPS.map((i) => (
            <Box
              key={i}
              inert={i !== currentStep}
              aria-hidden={i !== currentStep}
              sx={{ width: `${100 / TOTAL_STEPS}%`, height: '100%', flexShrink: 0 }}
            >
              {builtPages.has(i) && renderPage(i)}
            </Box>
          ))}
        </Box>
      </Box>
      {_buildNavigationButtons()}
    </Box>
  );
}
