import type { ReactNode } from 'react';
import { PlaceholderScreen } from '../../widgets/placeholder_screen';

export function RequestsScreen(): ReactNode {
  return <PlaceholderScreen label="Запросы" />;
}
