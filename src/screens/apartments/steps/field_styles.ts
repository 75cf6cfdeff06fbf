import type { SxProps, Theme } from '@mui/material/styles';

export const REQUIRED_BLUE = '#2196F3';

function outline(color: string, width: number): SxProps<Theme> {
  const border = { borderColor: color, borderWidth: width };
  return {
    '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': border,
    '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': border,
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': border,
  };
}

/** Blue while valid; with an error MUI's own red outline (1 wide, 2 while focused) applies. */
export function requiredFieldSx(hasError: boolean): SxProps<Theme> {
  return hasError ? {} : outline(REQUIRED_BLUE, 1.5);
}

/** Thin black outline of an optional field; with an error MUI's red outline applies. */
export function plainFieldSx(hasError: boolean): SxProps<Theme> {
  return hasError ? {} : outline('#000000', 1);
}

export function withoutKeys(errors: Record<string, string>, ...keys: string[]): Record<string, string> {
  if (!keys.some((k) => k in errors)) return errors;
  const next = { ...errors };
  for (const k of keys) delete next[k];
  return next;
}
