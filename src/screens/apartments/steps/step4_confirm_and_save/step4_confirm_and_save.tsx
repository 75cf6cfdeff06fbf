import { useImperativeHandle, type Ref } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { EnumsDictionary } from '../../../../services/enum_service';
import type { Step4Handle } from '../step_handles';

interface Step4ConfirmAndSaveProps {
  enums: EnumsDictionary;
  /** The frame re-reads `isUploadingFiles` when this is called. */
  onUploadingChanged(): void;
  ref?: Ref<Step4Handle>;
}

/** The frame's page 4 until saving lands: it saves nothing, so the draft is never removed. */
export function Step4ConfirmAndSave({ ref }: Step4ConfirmAndSaveProps) {
  useImperativeHandle(ref, () => ({
    saveObject: async () => false,
    isUploadingFiles: false,
  }));
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 'bold' }}>
        Проверка и сохранение
      </Typography>
    </Box>
  );
}
