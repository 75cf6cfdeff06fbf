import { useImperativeHandle, type Ref } from 'react';
import Box from '@mui/material/Box';
import type { Step3Handle } from '../step_handles';

interface Step3MediaContentProps {
  ref?: Ref<Step3Handle>;
}

/** The frame's page 3 until the media capture lands: nothing to capture, so nothing blocks "Далее". */
export function Step3MediaContent({ ref }: Step3MediaContentProps) {
  useImperativeHandle(ref, () => ({
    validateStep3: () => true,
    saveFormData: async () => {},
    loadSavedData: async () => {},
  }));
  return <Box sx={{ height: '100%' }} />;
}
