import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function ProfileScreen(): ReactNode {
  return <PlaceholderScreen label="Профиль" />;
}
