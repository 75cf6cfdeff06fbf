import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';

/**
 * The one top bar of every pushed page and of the tabs that have a bar: the theme's primary colour, the title as
 * the page's heading on one line, and the back arrow when the page can be left.
 */
export function PageBar({ title, onBack }: { title?: string; onBack?: () => void }): ReactNode {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Назад" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {title && (
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
